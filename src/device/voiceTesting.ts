import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import type { FileBodyClient } from '../platform/fileBody/types';
import type { FormUpload } from '../platform/formUpload/types';
import { FakeAudio } from '../platform/testing/FakeAudio';
import { NodeFileSystem } from '../platform/testing/NodeFileSystem';
import { PlatformError } from '../platform/PlatformError';
import type { InvokeNative } from './RecorderForSpeech';
import { VoiceServices, type RunPageScript } from './VoiceServices';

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
  /** Puts something between the services and the page, such as a failing transport. */
  wrapPage?: (run: RunPageScript) => RunPageScript;
}): VoiceHarness {
  const directory = mkdtempSync(path.join(tmpdir(), 'voice-'));
  const files = new NodeFileSystem(directory);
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
    options.wrapPage ? options.wrapPage(page.run) : page.run,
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
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
