import { describe, expect, it } from 'vitest';
import { CapacitorScreenRecorder, type ScreenRecorderBridge } from './native';

function plugin(startError?: Error) {
  const calls: unknown[] = [];
  const bridge: ScreenRecorderBridge = {
    start: async (options) => {
      calls.push(['start', options]);
      if (startError) throw startError;
    },
    stop: async () => {
      calls.push(['stop']);
    },
  };
  return { bridge, calls };
}

describe('CapacitorScreenRecorder', () => {
  it('records the screen with sound as MP4 and hands back no file (the plug-in saves it)', async () => {
    const { bridge, calls } = plugin();
    const recorder = new CapacitorScreenRecorder(bridge);
    expect(await recorder.start({ name: 'dance_1', withSound: true })).toBe(true);
    expect(recorder.isRecording).toBe(true);
    expect(await recorder.stop()).toBe('');
    expect(recorder.isRecording).toBe(false);
    expect(calls).toEqual([['start', { recordAudio: true, format: 'mp4' }], ['stop']]);
  });

  it('answers false when the phone refuses to record', async () => {
    const recorder = new CapacitorScreenRecorder(plugin(new Error('permission denied')).bridge);
    expect(await recorder.start({ name: 'dance_1', withSound: false })).toBe(false);
    expect(recorder.isRecording).toBe(false);
  });
});
