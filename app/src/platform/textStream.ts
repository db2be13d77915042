/** An answer read as text while it comes. */
export interface TextStream {
  /** The answer's Content-Type. */
  contentType: string;
  /** The text as it arrives; ends when the answer ends, throws when it is cut or aborted. */
  chunks: AsyncIterable<string>;
}

/**
 * A GET whose answer is read piece by piece as it arrives (a stream of Server-Sent Events): fetch
 * rather than EventSource, which cannot send headers. Resolves undefined when nothing was answered
 * (no connection, an HTTP error, aborted).
 */
export async function openTextStream(url: string, headers: Record<string, string>, signal: AbortSignal): Promise<TextStream | undefined> {
  let res: Response;
  try {
    res = await fetch(url, { method: 'GET', headers, signal, cache: 'no-store' });
  } catch {
    return undefined;
  }
  const body = res.body;
  if (!res.ok || !body) return undefined;
  async function* chunks(): AsyncGenerator<string> {
    const reader = body!.getReader();
    const decoder = new TextDecoder();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        const text = decoder.decode(value, { stream: true });
        if (text) yield text;
      }
    } finally {
      reader.releaseLock();
    }
  }
  return { contentType: res.headers.get('content-type') ?? '', chunks: chunks() };
}
