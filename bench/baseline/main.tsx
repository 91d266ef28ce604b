import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import './baseline.css';

/**
 * The smallest honest React screen: what any React app pays for before its own code. The start-up
 * benchmark holds the app's first screen against this one.
 */

const items = Array.from({ length: 20 }, (_, i) => `Item ${i + 1}`);

function Baseline() {
  const [count, setCount] = useState(0);

  useEffect(() => {
    // Same signal, same moment as the app: the first frame after the first commit.
    requestAnimationFrame(() => performance.mark('ormo:first-screen'));
  }, []);

  return (
    <main className="page">
      <h1 className="title">Baseline</h1>
      <div className="actions">
        <button type="button" onClick={() => setCount((n) => n + 1)}>
          Add ({count})
        </button>
        <button type="button" onClick={() => setCount(0)}>
          Reset
        </button>
      </div>
      <ul className="list">
        {items.map((item) => (
          <li key={item}>{item}</li>
        ))}
      </ul>
    </main>
  );
}

const element = document.getElementById('root');
if (!element) throw new Error('index.html has no #root element');
createRoot(element).render(
  <StrictMode>
    <Baseline />
  </StrictMode>,
);
