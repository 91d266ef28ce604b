/**
 * `/ormo-history.js`: include it after `/ormo-bridge.js`, `<script src="/ormo-history.js"></script>`,
 * and on the page where back ends (the web app's home) with `data-root`. See docs/bridge.md.
 */
import { installHistory } from './history';

installHistory(window, { root: document.currentScript?.hasAttribute('data-root') ?? false });
