/* global URLSearchParams, location */
// The floor page: React and ReactDOM with one heading; with ?cards a button renders
// 100 plain cards, the floor for the library's first render.
import { createElement as h, useState } from 'react';
import { createRoot } from 'react-dom/client';

function Card({ i }) {
  return h(
    'article',
    { 'aria-label': `Bench story ${i}`, style: { border: '1px solid #ddd', borderRadius: 12, margin: '0 20px 12px', overflow: 'hidden' } },
    h('div', { style: { background: 'linear-gradient(135deg,#eee,#ddd)', padding: '16px 90px 48px 16px' } }, h('h3', null, `Bench story ${i}`), h('p', null, 'A story for the list benchmark.')),
    h('div', { style: { padding: 12 } }, h('span', null, '1 min · English'), h('button', { type: 'button', 'aria-label': 'Favourite' }, '♡')),
  );
}

function App() {
  const [cards, setCards] = useState(false);
  const withCards = new URLSearchParams(location.search).has('cards');
  return h(
    'main',
    null,
    h('h1', null, 'Bedtime stories'),
    withCards && h('button', { type: 'button', onClick: () => setCards(true) }, 'Show cards'),
    cards && h('section', { 'data-bench': 'cards' }, Array.from({ length: 100 }, (_, i) => h(Card, { key: i, i }))),
  );
}

createRoot(document.getElementById('root')).render(h(App));
