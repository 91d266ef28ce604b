// First, before React's own code is evaluated: the application controller is created and registered
// (its init hook starts the consent read), and with it the platform index, which starts opening the
// web store's database while the rest of the entry evaluates.
import { app } from './startup';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { HomeController } from './controller/home';
import { reportListenerFailuresTo } from './listeners';
import { MyApp } from './MyApp';
import { AppRoute } from './utils/navigation/appRoute';
import { FirstScreen } from './utils/firstScreen';
import { logListenerFailure } from './utils/logger';
import { Registry } from './utils/registry';
import './theme.css';

// The parts that may not import each other are joined here, and only here.

// A listener that throws is a fault of its own: it goes to the debug log, and the others still hear.
reportListenerFailuresTo(logListenerFailure);

// Every route change reaches the home shell's controller, which turns to the tab a route names.
AppRoute.bindRouteFollower(() => Registry.find(HomeController));

// The request pipeline reads the token through the session controller (registering it on first use),
// so that its listeners hear of every read. Neither is needed for the first screen, so both load
// after it; until then the pipeline reads the store, where the controller reads it too.
void FirstScreen.shown()
  .then(() => Promise.all([import('./utils/http/customInterceptor'), import('./controller/user')]))
  .then(([{ CustomInterceptor }, { UserController }]) => {
    CustomInterceptor.bindTokenSource(() => Registry.find(UserController).getUserToken());
  })
  .catch(() => undefined);

async function main(): Promise<void> {
  const element = document.getElementById('root');
  if (!element) throw new Error('index.html has no #root element');
  const root = createRoot(element);
  // Joins the read the controller's init hook started: the first render draws the screen it chose.
  await app.getAgreedStatus();
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

/**
 * The browser tab's icon, added once the first screen is up: Chromium draws an SVG icon as a document
 * of its own on the page's main thread, in the middle of the start. The app's web view shows none.
 */
function addTabIcon(): void {
  const icon = document.createElement('link');
  icon.rel = 'icon';
  icon.type = 'image/svg+xml';
  icon.href = '/favicon.svg';
  document.head.append(icon);
}

void FirstScreen.shown().then(addTabIcon);
void main();
