import './styles/app.css';
import { topload } from './core/runtime.js';

// The loading screen runs the start-up sequence and then replaces itself with home.
void topload('index');
