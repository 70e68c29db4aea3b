import { TransportError } from '../../errors.ts';

/**
 * Reads the packaged resource `name` from `resources/<name>` beside the page. A missing resource
 * is answered with undefined: any answer that is not OK, and also an HTML page, because
 * development servers answer unknown paths with the app's index page.
 */
export async function readWebResource(name: string): Promise<string | undefined> {
  let response: Response;
  try {
    response = await fetch(`resources/${name}`);
  } catch (error) {
    throw new TransportError(messageOf(error), { cause: error });
  }
  const type = response.headers.get('content-type') ?? '';
  if (!response.ok || /^\s*text\/html\b/i.test(type)) {
    return undefined;
  }
  return response.text();
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
