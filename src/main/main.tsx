import { createRoot } from 'react-dom/client';
import { SlumberwickApp } from './SlumberwickApp';

const container = document.getElementById('root');
if (!container) throw new Error('missing #root');
createRoot(container).render(<SlumberwickApp />);
