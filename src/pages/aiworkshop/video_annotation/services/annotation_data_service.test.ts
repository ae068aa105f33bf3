/*
 * Runs the key function, the session model, the data service and the cleanup service against real
 * files in a temporary folder. Each test gets its own file system, registry and data service, with
 * the data service put into the registry so that the cleanup service can find it there. Sessions
 * are written straight to disk, because the data service only reads and deletes. The cleanup tests
 * replace methods on that one shared instance to record or break its calls, which is why it is
 * rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { joinPath } from '../../../../platform/files/index';
import { NodeFileSystem } from '../../../../platform/files/node';
import { RegistryImpl } from '../../../../platform/registry';
import { captureLogs } from '../../../../utils/logging/log_capture';
import { PoseJoint } from '../../../../pose/model/pose_joint';
import { AnnotationSessionData } from '../models/annotation_session_data';
import { AnnotationCleanupService } from './annotation_cleanup_service';
import { AnnotationDataService, sessionKey } from './annotation_data_service';

captureLogs();

let files: NodeFileSystem;
let folder: string;
let registry: RegistryImpl;
let data: AnnotationDataService;

/**
 * Frame 0 carries only x and y, so it exercises the joint defaults, while frame 5 carries every
 * joint field. `over` is spread last, so a case replaces just the field it is about and the rest
 * stays valid.
 */
const session = (over: Record<string, unknown> = {}) => ({
  videoPath: '/v/dance.mp4',
  annotatedFrames: [0, 5],
  annotationPoseMap: {
    '0': [{ x: 0.5, y: 0.25 }],
    '5': [{ x: 0.1, y: 0.2, z: 0.3, visibility: 0.9, presence: 0.8, metadata: { originalAspectRatio: 1.3348 } }],
  },
  videoWidth: 640,
  videoHeight: 480.0,
  frameRate: 10,
  isComplete: true,
  progressPercent: 100,
  statusMessage: '分析完成！准备保存',
  lastUpdated: '2026-01-02T03:04:05.678Z',
  ...over,
});

/**
 * Names the file with the same `sessionKey` the service uses, and goes around the service, so its
 * cache knows nothing of the session until it is read.
 */
async function store(path: string, content: unknown): Promise<void> {
  await files.writeText(joinPath(folder, `${sessionKey(path)}.json`), JSON.stringify(content));
}

beforeEach(async () => {
  files = await NodeFileSystem.inTemporaryFolder();
  folder = joinPath(await files.documentsDir(), 'annotation_data');
  registry = new RegistryImpl();
  data = registry.put(AnnotationDataService, new AnnotationDataService(() => files), { permanent: true });
  // Awaited because `hasAnnotationSession` and `deleteAnnotationSession` do not resolve the folder
  // themselves: with `_dataDirectory` still null they would act as if there were no file.
  await data._initializeDataDirectory();
});
afterEach(async () => {
  // A failed removal is swallowed so that it cannot fail a test that has already passed.
  await files.deleteDir(await files.documentsDir()).catch(() => false);
});

describe('session keys', () => {
  // Only the text after the last "/" counts, so ".." segments drop out with the directories, and a
  // path ending in "/" leaves an empty name behind the prefix.
  it.each([
    ['/storage/emulated/0/Movies/my.dance.mp4', 'session_my_dance_mp4'],
    ['/a/b/../../etc/passwd', 'session_passwd'],
    ['../../x', 'session_x'],
    ['plain', 'session_plain'],
    ['/ends/with/', 'session_'],
  ])('%s -> %s', (path, key) => expect(sessionKey(path)).toBe(key));
});

describe('AnnotationSessionData', () => {
  it('reads a whole session (integers as doubles) and writes its keys back in order', () => {
    const s = AnnotationSessionData.fromJson(session());
    // The frame keys are text in the JSON and numbers in the map, so '5' is looked up as 5.
    expect(s.annotationPoseMap.get(5)![0]).toEqual(
      new PoseJoint(0.1, 0.2, 0.3, 0.9, 0.8, { originalAspectRatio: 1.3348 }),
    );
    // The fields left out are filled in: z 0, visibility 1, presence 1 and metadata null.
    expect(s.annotationPoseMap.get(0)![0]).toEqual(new PoseJoint(0.5, 0.25, 0, 1, 1, null));
    const json = s.toJson();
    // An array comparison is order-sensitive, so moving a key in `toJson` fails here even when the
    // values are right.
    expect(Object.keys(json)).toEqual([
      'videoPath',
      'annotatedFrames',
      'annotationPoseMap',
      'videoWidth',
      'videoHeight',
      'frameRate',
      'isComplete',
      'progressPercent',
      'statusMessage',
      'lastUpdated',
    ]);
    // Goes through JSON text rather than the object itself, so the frame keys must survive being
    // turned into strings and back.
    expect(AnnotationSessionData.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(s);
  });

  // Each row spoils one field of a valid session, so the throw can only come from that field. The
  // date with month 13 has the right shape, so a check of the pattern alone would let it pass.
  it.each([
    ['a bad "lastUpdated"', { lastUpdated: 'yesterday' }],
    ['a bad date in ISO shape', { lastUpdated: '2026-13-45T00:00:00Z' }],
    ['no "annotatedFrames"', { annotatedFrames: undefined }],
    ['a frame key "1a"', { annotationPoseMap: { '1a': [] } }],
    ['a joint without "y"', { annotationPoseMap: { '1': [{ x: 1 }] } }],
    ['"isComplete" as text', { isComplete: 'true' }],
    ['"videoWidth" as text', { videoWidth: '640' }],
    ['a fractional frame', { annotatedFrames: [1.5] }],
  ])('refuses %s', (_, over) => {
    expect(() => AnnotationSessionData.fromJson(session(over))).toThrow();
  });
});

describe('AnnotationDataService', () => {
  it('finds, caches and deletes a stored session', async () => {
    const path = '/storage/emulated/0/Movies/my.dance.mp4';
    await store(path, session());
    // Nothing is cached yet, so this answer comes from the file on disk.
    expect(await data.hasAnnotationSession(path)).toBe(true);
    // Only the file name forms the key.
    const read = await data.getAnnotationSession('/elsewhere/my.dance.mp4');
    expect(read?.annotatedFrames).toEqual([0, 5]);
    // The file is removed behind the service's back: the next read must return the very same
    // object, which `toBe` compares by identity, and so must come from the cache.
    await files.deleteFile(joinPath(folder, 'session_my_dance_mp4.json'));
    expect(await data.getAnnotationSession(path)).toBe(read);
    await data.deleteAnnotationSession(path);
    // False needs both the cache entry and the file to be gone, since either one alone would give
    // true.
    expect(await data.hasAnnotationSession(path)).toBe(false);
    expect(await data.getAnnotationSession(path)).toBeNull();
  });

  it('reads unreadable files as no session and keeps them', async () => {
    // The first file is valid JSON with a date the model refuses, the second breaks off inside the
    // JSON, so the two fail at different steps and must both end as null.
    await store('/v/bad.mp4', session({ lastUpdated: 'soon' }));
    await files.writeText(joinPath(folder, 'session_notjson_mp4.json'), '{"videoPath":');
    expect(await data.getAnnotationSession('/v/bad.mp4')).toBeNull();
    expect(await data.getAnnotationSession('/v/notjson.mp4')).toBeNull();
    expect(await files.exists(joinPath(folder, 'session_bad_mp4.json'))).toBe(true);
  });

  it('creates its folder when first read', async () => {
    // This instance never had its folder initialized, so the read itself has to resolve and create
    // it.
    const fresh = new AnnotationDataService(() => files);
    await files.deleteDir(folder);
    expect(await fresh.getAnnotationSession('/v/none.mp4')).toBeNull();
    expect(await files.exists(folder)).toBe(true);
  });
});

describe('AnnotationCleanupService', () => {
  it('deletes the saved and the import session, one when they are the same', async () => {
    const cleanup = AnnotationCleanupService.ensureRegistered(registry);
    await store('/a/one.mp4', session());
    await store('/a/two.mp4', session());
    await store('/a/keep.mp4', session());
    const deleted: string[] = [];
    // Bound before the method is replaced, so the recorder can still run the real deletion with
    // the right `this`.
    const original = data.deleteAnnotationSession.bind(data);
    data.deleteAnnotationSession = async (p) => {
      deleted.push(p);
      await original(p);
    };
    await cleanup.cleanupAfterVideoSave('/a/one.mp4', '/a/one.mp4');
    expect(deleted).toEqual(['/a/one.mp4']);
    await cleanup.cleanupAfterVideoSave('/a/two.mp4', '/works/x/video.mp4');
    // With two different paths the second argument is deleted first, then the first one.
    expect(deleted).toEqual(['/a/one.mp4', '/works/x/video.mp4', '/a/two.mp4']);
    expect(await data.hasAnnotationSession('/a/keep.mp4')).toBe(true);
    expect(await data.hasAnnotationSession('/a/two.mp4')).toBe(false);
  });

  it('a deleted work titled dance checks its five names in each of three folders', async () => {
    const cleanup = AnnotationCleanupService.ensureRegistered(registry);
    // Only the .mov exists, and its folder does not matter because the key drops it.
    await store('/x/dance.mov', session());
    const asked: string[] = [];
    const has = data.hasAnnotationSession.bind(data);
    data.hasAnnotationSession = async (p) => {
      asked.push(sessionKey(p));
      return has(p);
    };
    // The null and the empty path add no lookups: the list below holds the title's names and
    // nothing else.
    await cleanup.cleanupAfterVideoDelete(null, '', 'dance');
    const keys = [
      'session_dance_mp4',
      'session_dance_mov',
      'session_dance_m4v',
      'session_dance_avi',
      'session_dance_mkv',
    ];
    // The folder is not part of the key, so three folders with five extensions show up as the same
    // five keys three times, 15 lookups, and finding the .mov does not stop the search.
    expect(asked).toEqual([...keys, ...keys, ...keys]);
    expect(await data.hasAnnotationSession('/x/dance.mov')).toBe(false);
  });

  it('does nothing without a data service and never throws', async () => {
    const cleanup = new AnnotationCleanupService(new RegistryImpl());
    await expect(cleanup.batchCleanupSessions(['/a.mp4'])).resolves.toBeUndefined();
    // Every deletion now rejects, and the batch must still resolve.
    data.deleteAnnotationSession = async () => {
      throw new Error('boom');
    };
    await expect(
      AnnotationCleanupService.ensureRegistered(registry).batchCleanupSessions(['/a', '/b']),
    ).resolves.toBeUndefined();
  });
});
