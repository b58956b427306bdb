import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import type { FileBodyClient } from '../platform/fileBody/types';
import type { FormUpload } from '../platform/formUpload/types';
import type { HttpClient } from '../platform/http/types';
import { FakeAudio } from '../platform/testing/FakeAudio';
import { NodeFileSystem, type PathForm } from '../platform/testing/NodeFileSystem';
import { PlatformError } from '../platform/PlatformError';
import type { InvokeNative } from './RecorderForSpeech';
import { pageAnswers } from '../webhost/bridge/pageAnswers';
import { VoiceServices } from './VoiceServices';

/** Hands a callback script to the page. */
export type RunPageScript = (script: string) => void;

const PAGE_FUNCTIONS = [
  'callbackRecorder',
  'callbackRecorderError',
  'callbackEndPlayer',
  'callbackAliyunSpeech',
  'callbackAliyunSpeechError',
] as const;

/** For tests: a page in node's vm whose callback functions note each call and its arguments. */
export interface TestPage {
  readonly calls: unknown[][];
  readonly run: RunPageScript;
}

export function testPage(): TestPage {
  const calls: unknown[][] = [];
  const context = vm.createContext({});
  for (const name of PAGE_FUNCTIONS) {
    context[name] = (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  }
  return { calls, run: (script) => vm.runInContext(script, context) };
}

/** For tests: requests to one path held back until the test lets them go. */
export interface HeldRequests {
  /** `client` with the requests to the path held back. */
  readonly client: HttpClient;
  /** Settles once `count` requests to the path are being held. */
  arrived(count?: number): Promise<void>;
  /** Sends every request held so far, and from now on those that come, at once. */
  release(): void;
}

export function holdRequests(client: HttpClient, path: string): HeldRequests {
  let released = false;
  let heldCount = 0;
  const waiting: (() => void)[] = [];
  const watchers: { count: number; notify: () => void }[] = [];
  return {
    client: {
      async send(request) {
        if (!released && new URL(request.url).pathname === path) {
          heldCount += 1;
          for (const watcher of watchers.filter((w) => w.count <= heldCount)) watcher.notify();
          await new Promise<void>((resolve) => waiting.push(resolve));
        }
        return client.send(request);
      },
    },
    arrived(count = 1) {
      if (heldCount >= count) return Promise.resolve();
      return new Promise<void>((notify) => watchers.push({ count, notify }));
    },
    release() {
      released = true;
      for (const resolve of waiting.splice(0)) resolve();
    },
  };
}

/** A converter that is not installed. */
export const missingConverter: InvokeNative = async (channel) => {
  throw new PlatformError('MISSING_PLUGIN', `no handler for ${channel}`);
};

const noRequests: FileBodyClient = {
  post: () => Promise.reject(new PlatformError('NO_RESPONSE', 'no network in this test')),
};

export interface VoiceHarness {
  readonly services: VoiceServices;
  readonly audio: FakeAudio;
  readonly files: NodeFileSystem;
  readonly page: TestPage;
  /** The temporary directory, a fresh folder of the test. */
  readonly directory: string;
  /** Resolves once both recorders have opened and configured their handles. */
  ready(): Promise<void>;
  /** Disposes of the services and removes the folder. */
  close(): Promise<void>;
}

/** For tests: voice services over fake audio, real files in a fresh folder, and a test page. */
export function voiceHarness(options: {
  formUpload: FormUpload;
  fileBody?: FileBodyClient;
  invokeNative?: InvokeNative;
  audio?: FakeAudio;
  uuids?: string[];
  /** How the file system writes its entries: 'uri' as on a handset, plain paths otherwise. */
  pathForm?: PathForm;
  /** Puts something between the services and the page, such as a failing transport. */
  wrapPage?: (run: RunPageScript) => RunPageScript;
}): VoiceHarness {
  const directory = mkdtempSync(path.join(tmpdir(), 'voice-'));
  const files = new NodeFileSystem(directory, options.pathForm);
  const audio = options.audio ?? new FakeAudio();
  const page = testPage();
  const uuids = [...(options.uuids ?? [])];
  const services = new VoiceServices(
    {
      audio,
      files,
      formUpload: options.formUpload,
      fileBody: options.fileBody ?? noRequests,
      invokeNative: options.invokeNative ?? missingConverter,
      randomUUID: () => uuids.shift() ?? '00000000-0000-4000-8000-000000000000',
    },
    pageAnswers(options.wrapPage ? options.wrapPage(page.run) : page.run),
  );
  return {
    services,
    audio,
    files,
    page,
    directory,
    async ready() {
      await Promise.all([services.recorder.initialized, services.recorderForSpeech.initialized]);
    },
    async close() {
      services.dispose();
      await services.recorder.filesSettled;
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
