import { getRequest } from '../backend/backendRequest';
import { endpoints, originFor } from '../backend/endpoints';
import { log } from '../log';
import type { FilePath, FileSystem } from '../platform/files/types';
import type { FormPart, FormUpload } from '../platform/formUpload/types';
import { requestTimeLimits } from '../settings/requestTimeLimits';
import { Storage } from '../settings/Storage';
import { BackendRequestError } from './failureSummary';

export interface UploadFacilities {
  readonly formUpload: FormUpload;
  readonly files: FileSystem;
}

/** Gets whether the storage service took the file (status 200), and its URL once built. */
export type OnUploaded = (ok: boolean, url: string | undefined) => void;

/** The fields of the backend's upload signature that the upload reads. */
export interface VoiceSignature {
  /** The bucket endpoint's host, without scheme. */
  readonly host: string;
  /** The object-name prefix, taken as it is. */
  readonly dir: string;
  readonly policy?: string;
  readonly accessid?: string;
  readonly signature?: string;
}

const FILE_CONTENT_TYPE = 'application/octet-stream';
// A host name or IPv4 address, or a bracketed IPv6 address, with an optional port: nothing that
// could carry a path, credentials or a second authority into the upload URL.
const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;
const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;

/** The development backend on this machine is the one host that may be reached over http. */
export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOST.test(host);
}

/** Where the form goes: https, as the form carries upload credentials and a patient's voice. */
export function uploadUrl(host: string): string {
  return `${isLoopbackHost(host) ? 'http' : 'https'}://${host}`;
}

/** The file id followed by the path's extension (from its last "."). */
export function uploadFileName(fileId: string, path: FilePath): string {
  const dot = path.lastIndexOf('.');
  if (dot < 0) throw new Error('the recording path has no extension');
  return fileId + path.slice(dot);
}

export function fileUrl(signature: VoiceSignature, fileName: string): string {
  return `https://${signature.host}/${signature.dir}${fileName}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * The signature text as a `VoiceSignature`. Fails when it is not a JSON object, or "dir" or
 * "host" is missing or not text, or "host" is not a plain host. Error messages never quote it.
 */
export function parseSignature(text: string): VoiceSignature {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(`the signature is not JSON (${text.length} characters)`);
  }
  if (!isRecord(value)) throw new Error('the signature is not a JSON object');
  const { host, dir } = value;
  if (typeof dir !== 'string') throw new Error('the signature has no text "dir"');
  if (typeof host !== 'string') throw new Error('the signature has no text "host"');
  if (!HOST.test(host)) throw new Error('the signature\'s "host" is not a host name');
  return {
    host,
    dir,
    policy: optionalText(value.policy),
    accessid: optionalText(value.accessid),
    signature: optionalText(value.signature),
  };
}

/** The form of the signed upload, in its order; a signature field that is absent is left out. */
export function uploadForm(
  signature: VoiceSignature,
  fileName: string,
  path: FilePath,
): FormPart[] {
  const text = (name: string, value: string | undefined): FormPart[] =>
    value === undefined ? [] : [{ kind: 'text', name, value }];
  return [
    ...text('key', signature.dir + fileName),
    ...text('policy', signature.policy),
    ...text('OSSAccessKeyId', signature.accessid),
    ...text('success_action_status', '200'),
    ...text('Signature', signature.signature),
    ...text('Filename', fileName),
    { kind: 'file', name: 'file', path, fileName, contentType: FILE_CONTENT_TYPE },
  ];
}

/** The form for the console: names, and only the values that are no credentials. */
export function describeForm(parts: readonly FormPart[]): string {
  const shown = new Set(['key', 'success_action_status', 'Filename']);
  return parts
    .map((part) => {
      if (part.kind === 'file') return `${part.name}=${part.fileName} (${part.contentType})`;
      return shown.has(part.name) ? `${part.name}=${part.value}` : part.name;
    })
    .join(', ');
}

/** The backend's upload signature, as the text of its answer. Rejects when the request failed. */
export async function getOSSSign(): Promise<string> {
  const origin = originFor(endpoints.voiceSigns.origin);
  log('getOSSSign:', origin, 'switchEnv:', Storage.getSwitchEnv());
  const outcome = await getRequest(origin + endpoints.voiceSigns.path);
  if (!outcome.ok) throw new BackendRequestError('the signature request failed', outcome.failure);
  return outcome.response.text;
}

/**
 * Uploads the recording at `path` as `fileId` plus its extension with the backend's signature,
 * then calls `onUploaded` with the outcome. Never rejects; every failure is logged.
 */
export async function uploadVoice(
  path: FilePath | undefined,
  fileId: string,
  onUploaded: OnUploaded | undefined,
  facilities: UploadFacilities,
): Promise<void> {
  let ok = false;
  let url: string | undefined;
  try {
    const signatureText = await getOSSSign();
    if (path === undefined) throw new Error('there is no recording to upload');
    const fileName = uploadFileName(fileId, path);
    const signature = parseSignature(signatureText);
    if (!(await facilities.files.fileExists(path))) {
      throw new Error('the recording file cannot be read');
    }
    const form = uploadForm(signature, fileName, path);
    log('上传录音到OSS:', describeForm(form));
    // The app's request limits: a stalled storage host ends in the failure answer, not in silence.
    const answer = await facilities.formUpload.post(uploadUrl(signature.host), form, {
      ...requestTimeLimits,
    });
    if (answer.status < 200 || answer.status > 299) {
      throw new Error(`the storage service answered with status ${answer.status}`);
    }
    url = fileUrl(signature, fileName);
    ok = answer.status === 200;
  } catch (error) {
    log('上传到OSS报错', error);
  }
  onUploaded?.(ok, url);
}

/**
 * Seconds as the page reads them: the shortest decimal that reads back as the same number, with
 * ".0" for whole numbers (12.0, 3.456); "null" when the duration is unknown.
 */
export function durationText(seconds: number | undefined): string {
  if (seconds === undefined || !Number.isFinite(seconds)) return 'null';
  const text = String(seconds);
  return Number.isInteger(seconds) && !/[e.]/.test(text) ? `${text}.0` : text;
}
