/** Test support: reading a served page's markup the way a browser would. */
import { Window } from 'happy-dom';

/** A button that calls a bridge handler, as the page's markup has it. */
export interface PageCall {
  label: string;
  handler: string;
  args: unknown;
}

/** The page's markup as a document, for `query`; the window is closed afterwards. */
export async function withDocument<T>(html: string, query: (doc: Document) => T): Promise<T> {
  const win = new Window();
  try {
    const doc = new win.DOMParser().parseFromString(html, 'text/html') as unknown as Document;
    return query(doc);
  } finally {
    await win.happyDOM.close();
  }
}

/** Every bridge-call button of a page, in order. */
export function callsOf(html: string): Promise<PageCall[]> {
  return withDocument(html, (doc) =>
    [...doc.querySelectorAll<HTMLButtonElement>('button[data-call]')].map((button) => ({
      label: button.textContent?.trim() ?? '',
      handler: button.dataset.call ?? '',
      args: JSON.parse(button.dataset.args ?? 'null') as unknown,
    })),
  );
}
