import fs from 'node:fs';
import path from 'node:path';

import {
  TAVO_ALIYUN_PUSH_EVENTS,
  type TavoAliyunPushEventName,
} from '../../../modules/tavo-aliyun-push';
import { pushHandlers } from '../../shell/pushNotifications';
import { captureConsole } from '../../testing/fakePlatform';
import { decodePushEvent } from './decodePushEvent';
import { bracketed, FACE_PAYLOADS, faceMembers, stringEnd, swiftSource } from './testing';

// The Swift half of the module cannot be compiled here: these checks read its sources. Each event's
// payload is built in one file (PushEventPayloads.swift), whose keys must be the face's and the
// decoder's; the app delegate must make the module's delegate the notification centre's.

const iosDir = path.join(__dirname, '..', '..', '..', 'modules', 'tavo-aliyun-push', 'ios');

/** The keys of a dictionary literal's own level (not of the literals nested in it). */
function topLevelKeys(literal: string): string[] {
  const keys: string[] = [];
  let depth = 0;
  for (let i = 0; i < literal.length; i += 1) {
    const char = literal.charAt(i);
    if (char === '"') {
      const end = stringEnd(literal, i);
      if (depth === 0 && /^\s*:/.test(literal.slice(end))) keys.push(literal.slice(i + 1, end - 1));
      i = end - 1;
    } else if ('[({'.includes(char)) depth += 1;
    else if ('])}'.includes(char)) depth -= 1;
  }
  return keys;
}

interface Builder {
  name: string;
  payloadKeys: string[];
  body: string;
}

/** Each `static func …(…) -> PushEvent` of PushEventPayloads.swift: its event name and payload keys. */
function payloadBuilders(): Map<string, Builder> {
  const source = swiftSource('PushEventPayloads.swift');
  const builders = new Map<string, Builder>();
  for (const match of source.matchAll(/static func (\w+)\([^)]*\)\s*->\s*PushEvent\s*\{/g)) {
    const body = bracketed(source, (match.index ?? 0) + match[0].length - 1);
    const name = /PushEvent\(\s*name:\s*"(\w+)"/.exec(body)?.[1];
    const payloadAt = body.indexOf('payload: [');
    if (name === undefined || payloadAt === -1) throw new Error(`${match[1]} builds no PushEvent`);
    const payloadKeys = topLevelKeys(bracketed(body, payloadAt + 'payload: '.length));
    builders.set(match[1] ?? '', { name, payloadKeys: payloadKeys.sort(), body });
  }
  return builders;
}

/** The events iOS sends; the two others come from callbacks only Android's SDK has. */
const IOS_EVENTS: readonly TavoAliyunPushEventName[] = [
  'initialized',
  'messageArrived',
  'notificationReceived',
  'notificationOpened',
  'notificationRemoved',
];

describe('the iOS payload of each event', () => {
  const builders = payloadBuilders();

  it('is built once for each event iOS sends, named as the event', () => {
    expect([...builders.keys()].sort()).toEqual([...IOS_EVENTS].sort());
    for (const [builder, { name }] of builders) expect(name).toBe(builder);
    expect(IOS_EVENTS.every((event) => TAVO_ALIYUN_PUSH_EVENTS.includes(event))).toBe(true);
  });

  it.each(IOS_EVENTS)('"%s" has exactly the members of the face', (event) => {
    expect(builders.get(event)?.payloadKeys).toEqual(faceMembers(event));
  });

  it.each(IOS_EVENTS)('"%s": the members of the face are the ones the decoder reads', (event) => {
    const { payload, data } = FACE_PAYLOADS[event];
    expect(decodePushEvent(event, payload)).toEqual(data);
    // Each member the decoder reads: without it the event decodes to something else.
    for (const member of faceMembers(event)) {
      const without: Record<string, unknown> = { ...payload };
      delete without[member];
      expect(decodePushEvent(event, without)).not.toEqual(data);
    }
  });

  it('of an opened notification carries its keys under the member the iOS link routing reads', async () => {
    const body = builders.get('notificationOpened')?.body ?? '';
    const wrapper = /jsonText\(\[\s*"(\w+)"\s*:\s*ownKeys\s*\]\)/.exec(body)?.[1];
    expect(wrapper).toBeDefined();
    const link = 'https://tavo.plenvix.com/#/order/7';
    const reloadUrl = jest.fn(async (_url: string) => {});
    captureConsole();
    pushHandlers('ios', { reloadUrl, openMarketApp: async () => {} }).notificationOpened({
      summary: '新工单',
      extras: JSON.stringify({ [wrapper ?? '']: { url: link } }),
    });
    expect(reloadUrl.mock.calls).toEqual([[link]]);
    jest.restoreAllMocks();
  });
});

describe('the iOS sources send events only through the payload file', () => {
  it.each([
    'PushNotificationCenterDelegate.swift',
    'TavoAliyunPushAppDelegate.swift',
    'TavoAliyunPushModule.swift',
  ])('%s', (file) => {
    const source = swiftSource(file);
    const emits = [...source.matchAll(/PushEventHub\.shared\.emit\(/g)].map((match) =>
      bracketed(source, (match.index ?? 0) + match[0].length - 1).trim(),
    );
    const raw = emits.filter((argument) => !/^PushEventPayloads\.\w+\(/.test(argument));
    expect(raw).toEqual([]);
  });

  it('every event of the payload file is sent somewhere', () => {
    const sent = ['PushNotificationCenterDelegate.swift', 'TavoAliyunPushAppDelegate.swift']
      .map(swiftSource)
      .flatMap((source) => [...source.matchAll(/PushEventPayloads\.(\w+)\(/g)].map((m) => m[1]));
    expect(IOS_EVENTS.filter((event) => !sent.includes(event))).toEqual([]);
  });
});

describe('the iOS app delegate', () => {
  const source = swiftSource('TavoAliyunPushAppDelegate.swift');
  const launch = /didFinishLaunchingWithOptions[^{]*\{/.exec(source);
  const launchBody = launch ? bracketed(source, (launch.index ?? 0) + launch[0].length - 1) : '';

  it('makes the module’s delegate the notification centre’s while the app launches', () => {
    expect(launchBody).toMatch(
      /UNUserNotificationCenter\.current\(\)\.delegate\s*=\s*PushNotificationCenterDelegate\.shared/,
    );
  });

  it('starts the SDK and registers with APNs at launch only once the user has agreed', () => {
    const guarded = /if PushConsent\.given \{/.exec(launchBody);
    if (!guarded) throw new Error('the launch does not ask for the consent');
    const whenAgreed = bracketed(launchBody, guarded.index + guarded[0].length - 1);
    expect(whenAgreed).toMatch(/startOnce\(/);
    expect(launchBody.replace(whenAgreed, '')).not.toMatch(
      /startOnce|startPushSdk|registerForRemoteNotifications|CloudPushSDK/,
    );
    // Both happen in the one start, which the module's consent call reaches too.
    const once = /static func startOnce\([^)]*\)[^{]*\{/.exec(source);
    const onceBody = once ? bracketed(source, once.index + once[0].length - 1) : '';
    expect(onceBody).toMatch(/startPushSdk\(\)/);
    expect(onceBody).toMatch(/registerForRemoteNotifications\(\)/);
    expect(source).toMatch(
      /static func startAfterConsent\(\)[^{]*\{[^}]*PushConsent\.record\(\)[^}]*startOnce\(/,
    );
    expect(swiftSource('TavoAliyunPushModule.swift')).toMatch(
      /AsyncFunction\("startRegistration"\)\s*\{\s*TavoAliyunPushAppDelegate\.startAfterConsent\(\)\s*\}\.runOnQueue\(\.main\)/,
    );
  });

  it('tells the device id request how the SDK’s start ended, success and failure', () => {
    expect(source).toMatch(/DeviceIdWaiter\.shared\.registered\(\)/);
    expect(source).toMatch(/DeviceIdWaiter\.shared\.registrationFailed\(/);
  });
});

describe('the module’s notification centre delegate', () => {
  const source = swiftSource('PushNotificationCenterDelegate.swift');

  it('is one, with the two callbacks iOS calls', () => {
    expect(source).toMatch(
      /class PushNotificationCenterDelegate\s*:[^{]*\bUNUserNotificationCenterDelegate\b/,
    );
    expect(source).toMatch(
      /func userNotificationCenter\(\s*_ center: UNUserNotificationCenter,\s*willPresent notification: UNNotification,\s*withCompletionHandler completionHandler: @escaping \(UNNotificationPresentationOptions\) -> Void\s*\)/,
    );
    expect(source).toMatch(
      /func userNotificationCenter\(\s*_ center: UNUserNotificationCenter,\s*didReceive response: UNNotificationResponse,\s*withCompletionHandler completionHandler: @escaping \(\) -> Void\s*\)/,
    );
  });
});

// The iOS logic that needs neither UIKit, Expo nor the push SDK (the device id waiter and the event
// hub) is a Swift package of its own, whose XCTest tests `npm run test:swift` runs where a Swift
// toolchain is; the pod compiles the same sources into the module.
const coreDir = 'TavoAliyunPushCore';

/** The files under `dir` (relative to the module's ios folder), without build folders. */
function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(path.join(iosDir, dir), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(iosDir, path.join(entry.parentPath, entry.name)))
    .filter((file) => !file.split(path.sep).includes('.build'))
    .map((file) => file.split(path.sep).join('/'));
}

/** A CocoaPods file pattern (`*`, `**`, `{a,b}`) as a regular expression over relative paths. */
function podPattern(pattern: string): RegExp {
  let out = '';
  for (let i = 0; i < pattern.length; i += 1) {
    const char = pattern.charAt(i);
    if (pattern.startsWith('**/', i)) {
      out += '(?:.*/)?';
      i += 2;
    } else if (pattern.startsWith('**', i)) {
      out += '.*';
      i += 1;
    } else if (char === '*') out += '[^/]*';
    else if (char === '{') out += '(?:';
    else if (char === '}') out += ')';
    else if (char === ',') out += '|';
    else out += char.replace(/[.+?^$()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${out}$`);
}

/** The patterns of one file attribute of the podspec (`source_files`, `exclude_files`). */
function podspecPatterns(attribute: string): RegExp[] {
  const podspec = fs.readFileSync(path.join(iosDir, 'TavoAliyunPush.podspec'), 'utf8');
  const value = new RegExp(`^\\s*s\\.${attribute}\\s*=\\s*(.+)$`, 'm').exec(podspec)?.[1] ?? '';
  return [...value.matchAll(/["']([^"']+)["']/g)].map((match) => podPattern(match[1] ?? ''));
}

/** The files the pod compiles, as CocoaPods picks them from the podspec's patterns. */
function podFiles(): string[] {
  const included = podspecPatterns('source_files');
  const excluded = podspecPatterns('exclude_files');
  return filesUnder('.').filter(
    (file) =>
      included.some((pattern) => pattern.test(file)) &&
      !excluded.some((pattern) => pattern.test(file)),
  );
}

describe('the Swift package of the iOS logic', () => {
  const sources = filesUnder(`${coreDir}/Sources`).filter((file) => file.endsWith('.swift'));
  const moduleFiles = fs.readdirSync(iosDir).filter((file) => file.endsWith('.swift'));

  it('is compiled by the pod with the module’s own files, without its manifest or its tests', () => {
    expect(sources.length).toBeGreaterThan(0);
    const swiftInPod = podFiles().filter((file) => file.endsWith('.swift'));
    expect(swiftInPod.sort()).toEqual([...moduleFiles, ...sources].sort());
  });

  it('shares no file name with the module (Swift refuses two files of one name in a target)', () => {
    const names = podFiles().map((file) => path.basename(file));
    expect(names.filter((name, index) => names.indexOf(name) !== index)).toEqual([]);
  });

  it('imports Foundation only, so that it builds on its own on macOS and Linux', () => {
    for (const file of sources) {
      const source = fs.readFileSync(path.join(iosDir, file), 'utf8');
      const imports = [...source.matchAll(/^\s*(?:@\w+\s+)?import\s+(\w+)/gm)].map((m) => m[1]);
      expect({ file, imports: [...new Set(imports)] }).toEqual({ file, imports: ['Foundation'] });
    }
  });

  it('has a target and a test target laid out where SwiftPM looks for them', () => {
    const manifest = fs.readFileSync(path.join(iosDir, coreDir, 'Package.swift'), 'utf8');
    const targets = [...manifest.matchAll(/\.(target|testTarget)\(\s*name:\s*"(\w+)"/g)].map(
      (match) => `${match[1] === 'target' ? 'Sources' : 'Tests'}/${match[2]}`,
    );
    expect(targets.sort()).toEqual(['Sources/TavoAliyunPushCore', 'Tests/TavoAliyunPushCoreTests']);
    for (const folder of targets) {
      expect(filesUnder(`${coreDir}/${folder}`).filter((f) => f.endsWith('.swift'))).not.toEqual(
        [],
      );
    }
    for (const file of filesUnder(`${coreDir}/Tests`).filter((f) => f.endsWith('.swift'))) {
      expect(fs.readFileSync(path.join(iosDir, file), 'utf8')).toMatch(
        /^@testable import TavoAliyunPushCore$/m,
      );
    }
  });

  it('is given the push SDK’s id and the module’s events by the pod’s own files', () => {
    const pod = moduleFiles.map(swiftSource).join('\n');
    expect(pod).toMatch(
      /extension DeviceIdWaiter\s*\{\s*static let shared = DeviceIdWaiter\(currentDeviceId:\s*\{\s*CloudPushSDK\.getDeviceId\(\)\s*\}\)/,
    );
    expect(pod).toMatch(
      /extension PushEventHub\s*\{\s*func emit\(_ event: PushEvent\)\s*\{\s*emit\(event\.name, payload: event\.payload\)/,
    );
  });
});
