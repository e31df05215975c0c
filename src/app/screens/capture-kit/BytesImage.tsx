import { useEffect, useState } from 'react';

/** A display address for JPEG bytes held in memory, released when the bytes change or the caller goes. */
export function useBytesUrl(bytes: Uint8Array | undefined): string | undefined {
  const [url, setUrl] = useState<{ bytes: Uint8Array; url: string }>();
  useEffect(() => {
    if (!bytes) return undefined;
    const made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    setUrl({ bytes, url: made });
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url && url.bytes === bytes ? url.url : undefined;
}

/** A prepared picture drawn from memory, decoded off the main thread. */
export function BytesImage({ bytes, className, alt = '' }: { bytes: Uint8Array; className?: string; alt?: string }) {
  const url = useBytesUrl(bytes);
  return url ? <img className={className} src={url} alt={alt} decoding="async" draggable={false} /> : <span className={className} />;
}
