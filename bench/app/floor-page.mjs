// The floor a React start can reach in this browser: react-dom alone drawing the home
// screen's nine tiles (the labels the bench waits for), nothing else. Built by floor.mjs.
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';

const LABELS = [
  'All iPhone Ringtones',
  'iPhone 13 Ringtones',
  'iPhone 14 Ringtones',
  'iPhone 12 Ringtone',
  'iPhone 11 Ringtone',
  'iPhone X Ringtone',
  'iPhone 8 Ringtone',
  'iPhone 7 Ringtone',
  'iPhone 6 Ringtone',
];
const tile = { width: '50%', padding: 6, boxSizing: 'border-box' };
const inside = {
  height: 150,
  border: '1px solid #00EDAC',
  borderRadius: 14,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: '#FFFFFF',
  fontWeight: 700,
  fontSize: 21,
  textAlign: 'center',
  fontFamily: 'sans-serif',
};

function Home() {
  return h(
    'div',
    { style: { display: 'flex', flexWrap: 'wrap', padding: 6, background: '#160D1E', flex: 1 } },
    LABELS.map((label) =>
      h('div', { key: label, style: tile, role: 'button', 'aria-label': label }, h('div', { style: inside }, label)),
    ),
  );
}

createRoot(document.getElementById('root')).render(h(Home));
