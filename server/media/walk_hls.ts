import { createFile, MP4BoxBuffer } from 'mp4box';

/** An fMP4 HLS rendition of an MP4: one init segment, media segments cut at key frames. */
export interface HlsRendition {
  init: Uint8Array;
  segments: Array<{ bytes: Uint8Array; durationSeconds: number }>;
}

/** Cuts the (video-only) MP4 once with mp4box into segments of about `targetSeconds`. */
export function cutHls(mp4: Uint8Array, targetSeconds = 5): HlsRendition {
  const file = createFile();
  let init: Uint8Array | null = null;
  const segments: HlsRendition['segments'] = [];
  let fps = 0;
  let from = 0;
  file.onError = (error: unknown) => {
    throw new Error(`mp4box: ${String(error)}`);
  };
  file.onReady = (info) => {
    const track = info.videoTracks[0] ?? info.tracks[0];
    if (!track) throw new Error('no track to cut');
    fps = track.nb_samples / (track.duration / track.timescale);
    file.setSegmentOptions(track.id, null, { nbSamples: Math.round(fps * targetSeconds), rapAlignement: true });
    init = new Uint8Array(file.initializeSegmentation().buffer);
    file.start();
  };
  file.onSegment = (_id, _user, buffer, nextSample) => {
    segments.push({ bytes: new Uint8Array(buffer), durationSeconds: (nextSample - from) / fps });
    from = nextSample;
  };
  const copy = mp4.buffer.slice(mp4.byteOffset, mp4.byteOffset + mp4.byteLength);
  file.appendBuffer(MP4BoxBuffer.fromArrayBuffer(copy, 0));
  file.flush();
  if (!init || segments.length === 0) throw new Error('the MP4 gave no segments');
  return { init, segments };
}

/** The media playlist of a rendition, segments named seg<n>.m4s beside init.mp4. */
export function hlsPlaylist(rendition: HlsRendition): string {
  const target = Math.ceil(Math.max(...rendition.segments.map((s) => s.durationSeconds)));
  return [
    '#EXTM3U',
    '#EXT-X-VERSION:7',
    `#EXT-X-TARGETDURATION:${target}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
    '#EXT-X-PLAYLIST-TYPE:VOD',
    '#EXT-X-INDEPENDENT-SEGMENTS',
    '#EXT-X-MAP:URI="init.mp4"',
    ...rendition.segments.flatMap((s, i) => [`#EXTINF:${s.durationSeconds.toFixed(3)},`, `seg${i}.m4s`]),
    '#EXT-X-ENDLIST',
    '',
  ].join('\n');
}
