import { html } from 'hono/html';
import { render, type PageHandler } from './site';

// While the panel is open the page takes over the app's back button, and back closes the panel;
// otherwise back goes to the page before, as on every page.
const SCRIPT = `
const panel = document.getElementById('panel');
const setOpen = (open) => { panel.hidden = !open; };
document.getElementById('open-panel').addEventListener('click', () => setOpen(true));
document.getElementById('close-panel').addEventListener('click', () => setOpen(false));
const history = window.ormoHistory;
window.ormoCanBack = () => !panel.hidden || (history ? history.canBack() : false);
window.ormoGoBack = () => (panel.hidden ? history && history.back() : setOpen(false));
`;

/** "/panel": an in-page panel that the back button closes. */
export const panelPage: PageHandler = (c, { site }) =>
  render(c, site, {
    title: '面板',
    body: html`<button id="open-panel" type="button">打开面板</button>
      <div id="panel" class="panel" role="dialog" aria-label="面板" hidden>
        <p>面板已打开</p>
        <button id="close-panel" type="button">关闭面板</button>
      </div>`,
    script: SCRIPT,
  });
