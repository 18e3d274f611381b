import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { loadTenantContext } from '../session/tenantContext';
import { App } from './App';
import './theme.css';

setupIonicReact();

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('The page has no element with id "root"');

// The partner kept from the last run: backend requests wait for it, the first
// screen does not.
void loadTenantContext();
createRoot(rootElement).render(<App />);
