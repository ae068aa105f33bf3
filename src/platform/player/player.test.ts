/*
 * Checks the data sources built for network and file playback, the hls.js settings derived from
 * them, and the scripted player other tests can rely on. The scripted player is driven by hand: a
 * source is looked up by URL, `advance` moves the playback, and no real time passes. Its events
 * are collected by a listener and compared as a list, while position, completion and errors are
 * read from the player and its state.
 */
import { describe, expect, it } from 'vitest';
import {
  HLS_HEADERS,
  NETWORK_CACHE,
  PLAYER_BUFFERING,
  VideoPlayerException,
  fileDataSource,
  networkDataSource,
  type PlayerEventType,
} from './index';
import { ScriptedVideoPlayers } from './node';
import { hlsConfig, hlsHeaderSetter } from './web';
import { PLAY_PAGE_PLAYER_CONFIGURATION } from './index';

describe('player data sources', () => {
  // The rule looks at the end of the whole string: with '?token=1' after it, '.m3u8' is no longer
  // the end, so the headers stay empty.
  it.each([
    ['https://cdn.test/a/index.m3u8', HLS_HEADERS],
    ['https://cdn.test/a/video.mp4', {}],
    ['https://cdn.test/a/index.m3u8?token=1', {}],
    ['https://cdn.test/a/index.M3U8x', {}],
  ])('%s gets headers %j', (url, headers) => {
    expect(networkDataSource(url).headers).toEqual(headers);
  });

  it('network sources cache with the dance limits; files neither cache nor carry headers', () => {
    const network = networkDataSource('https://cdn.test/v.mp4');
    expect(network).toMatchObject({
      type: 'network',
      liveStream: false,
      showNotification: false,
      cache: NETWORK_CACHE,
    });
    expect(network.buffering).toEqual({
      minBufferMs: 25000,
      maxBufferMs: 6553600,
      bufferForPlaybackMs: 3000,
      bufferForPlaybackAfterRebufferMs: 6000,
    });
    // The path ends in '.m3u8' so that the empty headers can only come from the type being 'file'.
    const file = fileDataSource('/documents/Groovix/dances/x/video.mp4.m3u8');
    expect(file).toMatchObject({ type: 'file', headers: {}, buffering: PLAYER_BUFFERING });
    expect(file.cache.useCache).toBe(false);
  });

  it.each([
    [false, [['Accept', '*/*']]],
    [
      true,
      [
        ['User-Agent', 'ExoPlayer-Groovix'],
        ['Accept', '*/*'],
      ],
    ],
  ])('HLS requests set the reserved User-Agent only where allowed (%s)', (allowed, expected) => {
    const set: string[][] = [];
    hlsHeaderSetter(HLS_HEADERS, allowed)({ setRequestHeader: (name, value) => set.push([name, value]) });
    expect(set).toEqual(expected);
    const config = hlsConfig(networkDataSource('https://cdn.test/i.m3u8'), allowed);
    // The buffer limits turn from milliseconds into seconds: 25000 becomes 25 and 6553600 becomes
    // 6553.6.
    expect([config.maxBufferLength, config.maxMaxBufferLength]).toEqual([25, 6553.6]);
  });
});

describe('scripted player', () => {
  function setUp() {
    const players = new ScriptedVideoPlayers();
    players.sources.set('/v.mp4', { durationMs: 2000, size: { width: 640, height: 480 } });
    players.sources.set('/bad.mp4', new Error('decoder refused'));
    const player = players.factory(PLAY_PAGE_PLAYER_CONFIGURATION);
    const events: PlayerEventType[] = [];
    // Added before a source is opened, so the list includes the first 'setupDataSource'.
    player.addEventsListener((e) => events.push(e.type));
    // `factory` is typed to return the plain port; `last` gives the same player with its scripted
    // methods, such as `advance`, and its `calls`.
    return { players, player: players.last!, events };
  }

  it('sends the events of a whole play in order, and its state follows them', async () => {
    const { player, events } = setUp();
    expect(player.positionMs).toBeNull();
    await player.setupDataSource(fileDataSource('/v.mp4'));
    expect(player.state).toMatchObject({ isInitialized: true, durationMs: 2000, size: { width: 640, height: 480 } });
    await player.play();
    player.bufferingStarted();
    expect(player.state.isBuffering).toBe(true);
    player.bufferingEnded();
    await player.setSpeed(2);
    // 500 ms at speed 2 moves the video 1000 ms. The next 600 would reach 2200, past the length of
    // 2000, so the player finishes and the position rests at the end.
    player.advance(500);
    expect(player.positionMs).toBe(1000);
    player.advance(600);
    expect(player.isCompleted).toBe(true);
    expect(player.positionMs).toBe(2000);
    // The speed change and the progress to 1000 send no event; they show in `state` alone.
    expect(events).toEqual(['setupDataSource', 'initialized', 'play', 'bufferingStart', 'bufferingEnd', 'finished']);
    await player.seekTo(0);
    expect(player.isCompleted).toBe(false);
  });

  it('rejects a source that cannot be opened, reporting it as an error event', async () => {
    const { player, events } = setUp();
    // The script holds a plain Error, so this shows it being wrapped; '/none.mp4' has no script at
    // all and fails with the player's own exception.
    await expect(player.setupDataSource(networkDataSource('/bad.mp4'))).rejects.toBeInstanceOf(VideoPlayerException);
    await expect(player.setupDataSource(networkDataSource('/none.mp4'))).rejects.toThrow('no such source');
    expect(events).toEqual(['setupDataSource', 'exception', 'setupDataSource', 'exception']);
    expect(player.state.errorMessage).toContain('/none.mp4');
    // A source that failed to open remains the current one, because the state takes it over before
    // the opening is tried.
    expect(player.currentDataSource?.url).toBe('/none.mp4');
  });

  it('a listener that throws does not keep the others from the event', async () => {
    const { player, events } = setUp();
    // Added between the two recording listeners, so `late` shows that those after the failing one
    // still get each event. The setup below must also resolve despite the throw.
    player.addEventsListener(() => {
      throw new Error('listener bug');
    });
    const late: PlayerEventType[] = [];
    player.addEventsListener((e) => late.push(e.type));
    await player.setupDataSource(fileDataSource('/v.mp4'));
    expect(events).toEqual(['setupDataSource', 'initialized']);
    expect(late).toEqual(['setupDataSource', 'initialized']);
  });

  it('does nothing once disposed, and refuses a new source', async () => {
    const { player } = setUp();
    await player.setupDataSource(fileDataSource('/v.mp4'));
    await player.play();
    await player.dispose();
    // Disposing twice is allowed: the second call returns before it is recorded, hence the single
    // 'dispose' in `calls`.
    await player.dispose();
    expect(player.state.isPlaying).toBe(false);
    await expect(player.setupDataSource(fileDataSource('/v.mp4'))).rejects.toThrow('disposed');
    expect(player.calls.filter((c) => c === 'dispose')).toHaveLength(1);
  });
});
