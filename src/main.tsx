import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppController } from './controller/app';
import { MyApp } from './MyApp';
import { Registry } from './utils/registry';
import './theme.css';

async function main(): Promise<void> {
  // Registering runs the controller's init hook, which starts a first read of the consent flag.
  const app = Registry.put(new AppController());
  const element = document.getElementById('root');
  if (!element) throw new Error('index.html has no #root element');
  const root = createRoot(element);
  await app.getAgreedStatus();
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();
