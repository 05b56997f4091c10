// A multipart upload with progress events. fetch cannot report the bytes sent, so the browser's
// XMLHttpRequest does it; tests hand createCore a fake of the same shape.

/** One part of a multipart form: a text, or a file with its name. */
export type UploadPart = { name: string; value: string } | { name: string; file: Blob; filename: string };

export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  parts: UploadPart[];
  /** Bytes sent so far and the total, as the platform reports them. */
  onProgress?: (sent: number, total: number) => void;
  /** Aborting ends the upload: the promise rejects with an AbortError. */
  signal?: AbortSignal;
  /** No byte sent and no answer for this long (ms) ends the upload as failed. */
  idleLimit?: number;
}

export interface UploadAnswer {
  status: number;
  /** The answer's body as text. */
  text: string;
}

/** Resolves with any answer the service gave; rejects when none came (network, abort, stall). */
export type Uploader = (request: UploadRequest) => Promise<UploadAnswer>;

export class UploadAborted extends Error {
  override readonly name = 'AbortError';
}

export const IDLE_LIMIT = 60000;

export function xhrUpload(request: UploadRequest): Promise<UploadAnswer> {
  return new Promise((resolve, reject) => {
    if (request.signal?.aborted) {
      reject(new UploadAborted('The upload was cancelled'));
      return;
    }
    const xhr = new XMLHttpRequest();
    const limit = request.idleLimit ?? IDLE_LIMIT;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stalled = false;
    // A phone that loses signal mid-upload may never report an error: a stall ends the wait.
    const arm = (): void => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        stalled = true;
        xhr.abort();
      }, limit);
    };
    const onAbort = (): void => xhr.abort();
    const done = (): void => {
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', onAbort);
    };
    xhr.open('POST', request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.addEventListener('progress', (event) => {
      arm();
      if (event.lengthComputable) request.onProgress?.(event.loaded, event.total);
    });
    xhr.addEventListener('progress', arm);
    xhr.addEventListener('load', () => {
      done();
      resolve({ status: xhr.status, text: xhr.responseText });
    });
    xhr.addEventListener('error', () => {
      done();
      reject(new Error('The upload did not reach the service'));
    });
    xhr.addEventListener('abort', () => {
      done();
      reject(stalled ? new Error('The upload stalled') : new UploadAborted('The upload was cancelled'));
    });
    request.signal?.addEventListener('abort', onAbort);
    const form = new FormData();
    for (const part of request.parts) {
      if ('file' in part) form.append(part.name, part.file, part.filename);
      else form.append(part.name, part.value);
    }
    arm();
    xhr.send(form);
  });
}
