// The operator console's entry: its own page and scripts, apart from the donor app's.
import { createRoot } from 'react-dom/client';
import { App } from './App';
import './console.css';

createRoot(document.getElementById('root')!).render(<App />);
