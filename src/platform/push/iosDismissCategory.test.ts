import fs from 'node:fs';
import path from 'node:path';

import { bracketed, swiftSource } from './testing';

// iOS hands a dismissed notification to the notification centre's delegate only when the
// notification's category has the custom dismiss action. The module registers such a category at
// launch, so that "notificationRemoved" arrives on iOS too; the sender names it. The Swift cannot
// be compiled here: these checks read its sources, and the module's README that tells the sender.

const moduleDir = path.join(__dirname, '..', '..', '..', 'modules', 'tavo-aliyun-push');

/** The body (between its braces) of the first block whose text before "{" matches `head`. */
function body(source: string, head: RegExp): string {
  const match = head.exec(source);
  if (!match) throw new Error(`no ${head} in the source`);
  return bracketed(source, source.indexOf('{', match.index + match[0].length - 1));
}

const delegate = swiftSource('PushNotificationCenterDelegate.swift');
const appDelegate = swiftSource('TavoAliyunPushAppDelegate.swift');

function categoryName(): string {
  const name = /static let dismissReportingCategory = "([^"]+)"/.exec(delegate)?.[1];
  if (!name) throw new Error('PushNotificationCenterDelegate declares no dismissReportingCategory');
  return name;
}

describe('the iOS category whose dismissals are reported', () => {
  const register = body(delegate, /static func registerDismissReportingCategory\([^)]*\)\s*\{/);

  test('is made with the custom dismiss action, under its declared name', () => {
    expect(register).toMatch(
      /UNNotificationCategory\(\s*identifier:\s*dismissReportingCategory,[\s\S]*?options:\s*\[[^\]]*\.customDismissAction[^\]]*\]\s*\)/,
    );
  });

  test("is added to the app's categories, keeping the others", () => {
    const kept = body(register, /getNotificationCategories\s*\{/);
    expect(kept).toMatch(
      /existing\.filter\s*\{\s*\$0\.identifier != dismissReportingCategory\s*\}/,
    );
    expect(kept).toMatch(/setNotificationCategories\(\s*others\.union\(\[category\]\)\s*\)/);
  });

  test('is registered at every launch, before the consent decides anything', () => {
    const launch = body(appDelegate, /didFinishLaunchingWithOptions[^{]*\{/);
    const call = launch.indexOf(
      'PushNotificationCenterDelegate.registerDismissReportingCategory(on: UNUserNotificationCenter.current())',
    );
    expect(call).toBeGreaterThan(-1);
    const consent = launch.indexOf('if PushConsent.given');
    expect(consent).toBeGreaterThan(call);
    expect(launch.indexOf('return true')).toBeGreaterThan(call);
  });

  test('a dismissal is acknowledged to the push service and sent as notificationRemoved', () => {
    const received = body(delegate, /didReceive response: UNNotificationResponse[^{]*\{/);
    const dismissed =
      /case UNNotificationDismissActionIdentifier:([\s\S]*?)(?:case |default:)/.exec(received);
    expect(dismissed?.[1]).toMatch(/CloudPushSDK\.sendDeleteNotificationAck\(userInfo\)/);
    expect(dismissed?.[1]).toMatch(
      /PushEventHub\.shared\.emit\(PushEventPayloads\.notificationRemoved\(id: request\.identifier\)\)/,
    );
  });

  test("is the category the module's README tells the sender to name", () => {
    const readme = fs.readFileSync(path.join(moduleDir, 'README.md'), 'utf8');
    const told = /iOS notification category `([^`]+)`/.exec(readme);
    expect(told?.[1]).toBe(categoryName());
  });
});
