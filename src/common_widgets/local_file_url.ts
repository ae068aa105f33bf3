import { useEffect, useState } from 'react';
import { fileSystem } from '../platform/files';

/**
 * A URL that shows the local file at `path`, or null while it is unknown,
 * when there is no file there, and once `fail` was called (a picture that
 * cannot be decoded). Released when the path changes or the view goes.
 */
export function useLocalFileUrl(path: string | null): [string | null, () => void] {
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let closed = false;
    let release: (() => void) | null = null;
    setUrl(null);
    setFailed(false);
    if (!path) return;
    void (async () => {
      try {
        const files = fileSystem();
        if (!(await files.exists(path))) return;
        const media = await files.mediaUrl(path);
        if (closed) return media.release();
        release = media.release;
        setUrl(media.url);
      } catch {
        // No picture: the caller's placeholder stays.
      }
    })();
    return () => {
      closed = true;
      release?.();
    };
  }, [path]);
  return [failed ? null : url, () => setFailed(true)];
}
