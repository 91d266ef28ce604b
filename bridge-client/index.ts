/**
 * `/ormo-bridge.js`: include it as a classic script early in `<head>` (before page scripts that call
 * the app), `<script src="/ormo-bridge.js"></script>`. It defines `window.ormo`; see docs/bridge.md.
 */
import { createBridgeClient } from './client';
import type { OrmoWindow } from './contract';

const page = window as OrmoWindow;
// Included twice, it must still be one client: a second would answer the app's greeting again.
page.ormo ??= createBridgeClient(window, window.parent);
