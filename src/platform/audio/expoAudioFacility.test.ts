import { File, Paths } from 'expo-file-system';

import { isPlatformError } from '../PlatformError';
import { FakeExpoAudio, type FakeExpoPlayer } from '../testing/FakeExpoAudio';
import { createAudioFacility, type AudioOs } from './expoAudioFacility';
import { recordingSettings } from './recordingSettings';
import { AudioFailure, type PlaybackProgress } from './types';

const TARGET = `${Paths.cache.uri}0-tavo_record.aac`;

function facility(os: AudioOs = 'ios') {
  const expo = new FakeExpoAudio();
  return { expo, audio: createAudioFacility(expo, os) };
}

async function failureCode(work: Promise<unknown>): Promise<string | undefined> {
  try {
    await work;
    return undefined;
  } catch (error) {
    return isPlatformError(error) ? error.code : 'not a PlatformError';
  }
}

describe('recording', () => {
  it.each<[AudioOs, Record<string, unknown>]>([
    ['ios', { audioQuality: 32, outputFormat: 'aac ' }],
    ['android', { audioEncoder: 'aac', audioSource: 'mic', outputFormat: 'default' }],
  ])(
    'on %s records with our settings and moves the file to our path after the stop',
    async (os, own) => {
      const { expo, audio } = facility(os);
      const recorder = await audio.openRecorder();
      await recorder.enableLevelMetering(true);

      expect(await recorder.startRecording(TARGET, recordingSettings('aac'))).toBe(TARGET);
      expect(recorder.isRecording()).toBe(true);
      const expoRecorder = expo.recorders[0];
      expect(expoRecorder?.constructedWith).toEqual({
        extension: '.aac',
        sampleRate: 16000,
        numberOfChannels: 1,
        bitRate: 16000,
        isMeteringEnabled: false,
        directory: 'cache',
        ...own,
      });
      expect(expoRecorder?.prepared[0]).toMatchObject({
        extension: '.aac',
        sampleRate: 16000,
        numberOfChannels: 1,
        bitRate: 16000,
        isMeteringEnabled: true,
        android: { audioEncoder: 'aac', audioSource: 'mic', outputFormat: 'default' },
        ios: { audioQuality: 32, outputFormat: 'aac ' },
      });
      const chosenByExpo = expoRecorder?.uri ?? '';

      expect(await recorder.stopRecording()).toBe(TARGET);
      expect(recorder.isRecording()).toBe(false);
      expect(new File(TARGET).textSync()).toBe(`audio of ${chosenByExpo}`);
      expect(new File(chosenByExpo).exists).toBe(false);
    },
  );

  it('records PCM as 16-bit WAV on iOS and refuses it on Android', async () => {
    const ios = facility('ios');
    const recorder = await ios.audio.openRecorder();
    await recorder.startRecording(`${Paths.cache.uri}1-tavo_record.wav`, recordingSettings('pcm'));
    expect(ios.expo.recorders[0]?.prepared[0]).toMatchObject({
      extension: '.wav',
      ios: { outputFormat: 'lpcm', linearPCMBitDepth: 16, linearPCMIsFloat: false },
    });

    const android = facility('android');
    const other = await android.audio.openRecorder();
    expect(await other.canEncode('pcm')).toBe(false);
    expect(await failureCode(other.startRecording(TARGET, recordingSettings('pcm')))).toBe(
      AudioFailure.codecUnavailable,
    );
  });

  it('a start while recording is refused and the running recording goes on', async () => {
    const { expo, audio } = facility();
    const recorder = await audio.openRecorder();
    await recorder.startRecording(TARGET, recordingSettings('aac'));

    expect(await failureCode(recorder.startRecording(TARGET, recordingSettings('aac')))).toBe(
      AudioFailure.alreadyRecording,
    );
    expect(expo.recorders[0]?.prepared).toHaveLength(1);
    expect(expo.recorders[0]?.isRecording).toBe(true);
  });

  it('a refused microphone fails the start; a stop with nothing recording answers nothing', async () => {
    const { expo, audio } = facility();
    expo.permissionGranted = false;
    const recorder = await audio.openRecorder();

    expect(await failureCode(recorder.startRecording(TARGET, recordingSettings('aac')))).toBe(
      AudioFailure.permissionDenied,
    );
    expect(recorder.isRecording()).toBe(false);
    expect(await recorder.stopRecording()).toBeUndefined();
  });

  it('gives each open recorder its own slot, and frees it on release', async () => {
    const { expo, audio } = facility();
    const first = await audio.openRecorder();
    const second = await audio.openRecorder();
    await first.release();
    const third = await audio.openRecorder();

    expect([first.slot, second.slot, third.slot]).toEqual([0, 1, 0]);
    expect(expo.recorders.map((recorder) => recorder.released)).toEqual([true, false, false]);
  });
});

describe('playback', () => {
  async function player() {
    const { expo, audio } = facility();
    const handle = await audio.openPlayer();
    await handle.setProgressInterval(0.01);
    const finished: string[] = [];
    const progress: (PlaybackProgress | undefined)[] = [];
    handle.onProgress((event) => progress.push(event));
    const play = async (source: string) => {
      await handle.startPlayback(source, 'aac', () => finished.push(source));
      return expo.players[expo.players.length - 1] as FakeExpoPlayer;
    };
    return { expo, handle, finished, progress, play };
  }

  it('reports progress and ends with exactly one finish call', async () => {
    const { finished, progress, play } = await player();
    const playing = await play('/data/cache/note.aac');
    playing.update({ currentTime: 1.5, duration: 4 });
    playing.update({ didJustFinish: true });
    playing.update({ didJustFinish: true });

    expect(playing.source).toEqual({ uri: 'file:///data/cache/note.aac' });
    expect(playing.updateInterval).toBe(10);
    expect(finished).toEqual(['/data/cache/note.aac']);
    expect(progress).toEqual([{ length: 4, position: 1.5 }, undefined]);
    expect([playing.playing, playing.removed]).toEqual([false, true]);
  });

  it.each([
    ['a stop', async (p: Awaited<ReturnType<typeof player>>) => p.handle.stopPlayback()],
    ['a new playback', async (p: Awaited<ReturnType<typeof player>>) => void (await p.play('b'))],
  ])('%s drops the finish call of the running playback', async (_name, interrupt) => {
    const p = await player();
    const first = await p.play('https://x/a.aac');
    await interrupt(p);
    first.update({ didJustFinish: true });

    expect(p.finished).toEqual([]);
    expect([first.playing, first.removed, first.listenerCount]).toEqual([false, true, 0]);
  });

  it('an unreadable source ends without a finish call; an empty one does not start', async () => {
    const p = await player();
    const broken = await p.play('https://x/missing.aac');
    broken.update({ error: 'not found' });
    broken.update({ didJustFinish: true });

    expect(p.finished).toEqual([]);
    expect(await failureCode(p.handle.startPlayback('', 'aac', () => {}))).toBe(
      AudioFailure.noSource,
    );
  });
});

describe('the duration probe', () => {
  it.each<[string, (player: FakeExpoPlayer) => void, number | undefined]>([
    [
      'a file that loads later',
      (pl) => setTimeout(() => pl.update({ isLoaded: true, duration: 3.456 })),
      3456,
    ],
    ['a file loaded at once', (pl) => Object.assign(pl, { isLoaded: true, duration: 12 }), 12000],
    [
      'a file that fails to load',
      (pl) => setTimeout(() => pl.update({ error: 'bad data' })),
      undefined,
    ],
  ])('%s', async (_name, behave, ms) => {
    const { expo, audio } = facility();
    expo.onNewPlayer = behave;

    expect(await audio.mediaDurationMs(TARGET)).toBe(ms);
    expect(expo.players[0]?.removed).toBe(true);
  });

  it('a file that never loads has no duration', async () => {
    jest.useFakeTimers();
    try {
      const { expo, audio } = facility();
      const probe = audio.mediaDurationMs(TARGET);
      await jest.advanceTimersByTimeAsync(3000);

      expect(await probe).toBeUndefined();
      expect(expo.players[0]?.removed).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});

it('maps the iOS session and the Android focus to the audio mode', async () => {
  const { expo, audio } = facility();
  await audio.setAudioSession({ category: 'playAndRecord', mode: 'default', options: 8 });
  await audio.requestAudioFocus({ gain: 1 });

  const expected = {
    allowsRecording: true,
    playsInSilentMode: true,
    interruptionMode: 'doNotMix',
    shouldRouteThroughEarpiece: false,
    shouldPlayInBackground: false,
  };
  expect(expo.modes).toEqual([expected, expected]);
});
