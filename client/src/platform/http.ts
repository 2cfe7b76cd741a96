/** What came back from the service: the status, the declared content type and the body text. */
export interface HttpReply {
  status: number;
  contentType: string;
  body: string;
  /** The reply's ETag ("" when it has none). */
  etag?: string;
}

/** POSTs a form-encoded body. Rejects on no answer, abort or time-out. */
export async function postForm(url: string, body: URLSearchParams, headers: Record<string, string>, signal: AbortSignal): Promise<HttpReply> {
  const res = await fetch(url, { method: 'POST', body, headers, signal, credentials: 'omit' });
  return { status: res.status, contentType: res.headers.get('content-type') ?? '', body: await res.text(), etag: res.headers.get('etag') ?? '' };
}

/** GETs a JSON document from another service (the IP geolocation lookup). */
export async function getJson(url: string, signal: AbortSignal): Promise<unknown> {
  const res = await fetch(url, { signal, credentials: 'omit' });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.json();
}

/**
 * POSTs a multipart body with upload progress (XMLHttpRequest, since fetch reports none).
 * `onProgress` receives the bytes sent so far and the bytes to send.
 */
export function postMultipart(
  url: string,
  body: FormData,
  headers: Record<string, string>,
  signal: AbortSignal,
  onProgress?: (loaded: number, total: number) => void,
): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    if (onProgress) {
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable && e.total > 0) onProgress(e.loaded, e.total);
      };
    }
    xhr.onload = () => resolve({ status: xhr.status, contentType: xhr.getResponseHeader('content-type') ?? '', body: xhr.responseText });
    xhr.onerror = () => reject(new Error('network error'));
    xhr.ontimeout = () => reject(new Error('timed out'));
    xhr.onabort = () => reject(new DOMException('aborted', 'AbortError'));
    if (signal.aborted) return reject(new DOMException('aborted', 'AbortError'));
    signal.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(body);
  });
}
