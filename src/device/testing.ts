import { promises as fs, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createAudioFacility, type AudioOs } from '../platform/audio/expoAudioFacility';
import type { FileBodyClient } from '../platform/fileBody/types';
import { fileSystem } from '../platform/files/index.native';
import { plainPath } from '../platform/files/paths';
import type { FilePath, FileSystem } from '../platform/files/types';
import type { FormPart, FormUpload, FormUploadResponse } from '../platform/formUpload/types';
import { platform } from '../platform/platform';
import { PlatformError } from '../platform/PlatformError';
import { FakeAudio } from '../platform/testing/FakeAudio';
import { expoCacheDirectory, readExpoFile } from '../platform/testing/expoFiles';
import { FakeExpoAudio } from '../platform/testing/FakeExpoAudio';
import { FakeHttpClient, jsonResponse } from '../platform/testing/FakeHttpClient';
import { NodeFileSystem, type PathForm } from '../platform/testing/NodeFileSystem';
import { openTestStore } from '../settings/testing';
import { captureConsole } from '../testing/fakePlatform';
import type { PageAnswers } from './pageAnswers';
import type { InvokeNative } from './RecorderForSpeech';
import { VoiceServices } from './VoiceServices';

/** The upload signature the backend hands out in these tests. */
export const SIGNATURE = {
  host: 'tavo-voice.oss-cn-shanghai.aliyuncs.com',
  dir: 'voice/2026/',
  policy: 'cG9saWN5',
  accessid: 'LTAI5t',
  signature: 'c2ln',
};

/**
 * For a test's `beforeEach`: a fresh store, a fake HTTP client that answers the upload signature
 * and the speech token, the console captured. The test puts `platform.http` back.
 */
export async function voiceBackend(): Promise<{ http: FakeHttpClient; lines: string[] }> {
  await openTestStore();
  const http = new FakeHttpClient()
    .on('/v1/voiceSigns', jsonResponse(200, SIGNATURE))
    .on('/speech/getToken', { status: 200, contentType: 'text/plain', text: 'speech-token-1' });
  platform.http = http;
  return { http, lines: captureConsole() };
}

/** One answer as the page would receive it: the page function it calls, and its argument. */
export type PageCall = readonly [pageFunction: string, ...args: string[]];

/** Hands one answer to the page. */
export type DeliverToPage = (call: PageCall) => void;

/** For tests: page answers that note each answer as the page function it would call. */
export interface TestPage {
  /** Every answer so far, in order: the page function and its argument, if it has one. */
  readonly calls: unknown[][];
  readonly answers: PageAnswers;
}

/**
 * The device services' answers, noted as the page would see them. `wrap` puts something between
 * the services and the page, such as a page that refuses an answer.
 */
export function testPage(wrap?: (deliver: DeliverToPage) => DeliverToPage): TestPage {
  const calls: unknown[][] = [];
  const note: DeliverToPage = (call) => {
    calls.push([...call]);
  };
  const deliver = wrap ? wrap(note) : note;
  return {
    calls,
    answers: {
      scanned: (code) => deliver(['callbackScan', code]),
      inventoryDone: () => deliver(['callbackInventory']),
      recorded: (upload) => deliver(['callbackRecorder', upload]),
      recorderFailed: () => deliver(['callbackRecorderError']),
      recognised: (text) => deliver(['callbackAliyunSpeech', text]),
      recognitionFailed: () => deliver(['callbackAliyunSpeechError']),
      playerEnded: () => deliver(['callbackEndPlayer']),
    },
  };
}

/** A converter that is not installed. */
export const missingConverter: InvokeNative = async (channel) => {
  throw new PlatformError('MISSING_PLUGIN', `no handler for ${channel}`);
};

/** For tests: reads a file of the test folder, named by its path or its file URI, as text. */
export function readNodeFile(file: FilePath): string {
  return readFileSync(plainPath(file), 'utf8');
}

/** A converter that writes "PCM of" and the capture's bytes, read with `read`, with `write`. */
function converterCopying(
  read: (file: FilePath) => string,
  write: (file: FilePath, text: string) => Promise<void>,
): InvokeNative {
  return async (_channel, _method, args) => {
    await write(args.pcmFile ?? '', `PCM of ${read(args.aacFile ?? '')}`);
    return 'done';
  };
}

/** For tests: a converter that writes "PCM of" and the capture's bytes, in the test folder. */
export const copyingConverter: InvokeNative = converterCopying(readNodeFile, (file, text) =>
  fs.writeFile(file, text),
);

/** For tests: lets every continuation that can run, run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 10));
}

/** The given UUIDs in turn, then always the same one. */
function uuidsOf(given: readonly string[] = []): () => string {
  const uuids = [...given];
  return () => uuids.shift() ?? '00000000-0000-4000-8000-000000000000';
}

/** Resolves once both recorders have opened and configured their handles. */
async function bothReady(services: VoiceServices): Promise<void> {
  await Promise.all([services.recorder.initialized, services.recorderForSpeech.initialized]);
}

/** Disposes of the services; resolves once both recorders' files let go of are deleted. */
async function disposeOf(services: VoiceServices): Promise<void> {
  services.dispose();
  await Promise.all([services.recorder.filesSettled, services.recorderForSpeech.filesSettled]);
}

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
  /** Puts something between the services and the page, such as a page that refuses an answer. */
  wrapPage?: (deliver: DeliverToPage) => DeliverToPage;
  /** Puts something between the services and the folder, such as a held or failing operation. */
  wrapFiles?: (files: NodeFileSystem) => FileSystem;
}): VoiceHarness {
  const directory = mkdtempSync(path.join(tmpdir(), 'voice-'));
  const files = new NodeFileSystem(directory, options.pathForm);
  const audio = options.audio ?? new FakeAudio();
  const page = testPage(options.wrapPage);
  const services = new VoiceServices(
    {
      audio,
      files: options.wrapFiles ? options.wrapFiles(files) : files,
      formUpload: options.formUpload,
      fileBody: options.fileBody ?? noRequests,
      invokeNative: options.invokeNative ?? missingConverter,
      randomUUID: uuidsOf(options.uuids),
    },
    page.answers,
  );
  return {
    services,
    audio,
    files,
    page,
    directory,
    ready: () => bothReady(services),
    async close() {
      await disposeOf(services);
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

/** For tests: `files` with some of its operations replaced (held back, failing, counted). */
export function fileSystemWith(files: FileSystem, replaced: Partial<FileSystem>): FileSystem {
  return {
    temporaryDirectory: () => files.temporaryDirectory(),
    isDirectory: (entry) => files.isDirectory(entry),
    list: (directory) => files.list(directory),
    deleteFile: (entry) => files.deleteFile(entry),
    fileExists: (entry) => files.fileExists(entry),
    fileSize: (entry) => files.fileSize(entry),
    writeFile: (entry, bytes) => files.writeFile(entry, bytes),
    moveFile: (from, to) => files.moveFile(from, to),
    ...replaced,
  };
}

/** For tests: a storage service that reads each uploaded file as it is posted, and takes it. */
export class ReadingFormUpload implements FormUpload {
  /** The file name (the file id and the extension) and the bytes of each upload, in order. */
  readonly received: [string, string][] = [];

  constructor(private readonly read: (path: FilePath) => string) {}

  async post(_url: string, parts: readonly FormPart[]): Promise<FormUploadResponse> {
    for (const part of parts) {
      if (part.kind === 'file') this.received.push([part.fileName, this.read(part.path)]);
    }
    return { status: 200 };
  }
}

/** For tests: a speech service that "recognises" the audio file's bytes as the text. */
export class EchoSpeechService implements FileBodyClient {
  /** The bytes of each recognised file, in order. */
  readonly heard: string[] = [];

  constructor(private readonly read: (path: FilePath) => string) {}

  async post(request: { file: FilePath }) {
    const bytes = this.read(request.file);
    this.heard.push(bytes);
    return {
      status: 200,
      contentType: 'application/json',
      text: JSON.stringify({ result: bytes }),
    };
  }
}

export interface ExpoVoiceHarness {
  readonly services: VoiceServices;
  /** expo-audio's stand-in under the app's own audio facility. */
  readonly expo: FakeExpoAudio;
  readonly upload: ReadingFormUpload;
  readonly speech: EchoSpeechService;
  readonly page: TestPage;
  /** The temporary directory: the cache directory of expo-file-system's stand-in. */
  readonly directory: FilePath;
  /** The names of the files in the temporary directory, sorted. */
  names(): Promise<string[]>;
  ready(): Promise<void>;
  /** Disposes of the services and empties the temporary directory. */
  close(): Promise<void>;
}

/**
 * For tests: voice services over the app's audio facility and file system on expo's in-memory
 * stand-ins, as on `os` (the caller sets `Platform.OS`); the converter writes "PCM of" + bytes.
 */
export function expoVoiceHarness(options: {
  os: AudioOs;
  uuids?: string[];
  wrapFiles?: (files: FileSystem) => FileSystem;
}): ExpoVoiceHarness {
  const expo = new FakeExpoAudio();
  expo.onNewPlayer = (player) => Object.assign(player, { isLoaded: true, duration: 1.5 });
  const upload = new ReadingFormUpload(readExpoFile);
  const speech = new EchoSpeechService(readExpoFile);
  const page = testPage();
  const converter = converterCopying(readExpoFile, (file, text) =>
    fileSystem.writeFile(file, new TextEncoder().encode(text)),
  );
  const services = new VoiceServices(
    {
      audio: createAudioFacility(expo, options.os),
      files: options.wrapFiles ? options.wrapFiles(fileSystem) : fileSystem,
      formUpload: upload,
      fileBody: speech,
      invokeNative: converter,
      randomUUID: uuidsOf(options.uuids),
    },
    page.answers,
  );
  const directory = expoCacheDirectory();
  const names = async () =>
    (await fileSystem.list(directory))
      .map((entry) => entry.slice(entry.lastIndexOf('/') + 1))
      .sort();
  return {
    services,
    expo,
    upload,
    speech,
    page,
    directory,
    names,
    ready: () => bothReady(services),
    async close() {
      await disposeOf(services);
      for (const entry of await fileSystem.list(directory)) await fileSystem.deleteFile(entry);
    },
  };
}
