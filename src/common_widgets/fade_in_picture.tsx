import { useEffect, useState, type ReactNode } from 'react';

export interface FadeInPictureProps {
  /** The picture's address; null for none. */
  url: string | null;
  /** Shown until the picture has loaded, and for good when it fails or there is none. */
  placeholder: ReactNode;
  testId?: string;
  referrerPolicy?: 'no-referrer';
}

/**
 * A network picture filling its box (which is positioned) over its placeholder, faded in once
 * loaded so that no half-drawn picture shows; a new address starts over.
 */
export function FadeInPicture({ url, placeholder, testId, referrerPolicy }: FadeInPictureProps) {
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    setFailed(false);
    setLoaded(false);
  }, [url]);
  const showPicture = url !== null && !failed;
  return (
    <>
      {showPicture && loaded ? null : placeholder}
      {showPicture ? (
        <img
          data-testid={testId}
          src={url}
          alt=""
          referrerPolicy={referrerPolicy}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: loaded ? 1 : 0,
          }}
        />
      ) : null}
    </>
  );
}
