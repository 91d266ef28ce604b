import { useState } from 'react';
import { mount } from './mount';
import './baseline.css';

/**
 * The smallest honest React screen: what any React app pays for before its own code. The start-up
 * benchmark holds the app's first screens against this one and against its Chinese twin (`chinese/`).
 */

const items = Array.from({ length: 20 }, (_, i) => `Item ${i + 1}`);

function Baseline() {
  const [count, setCount] = useState(0);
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

mount(<Baseline />);
