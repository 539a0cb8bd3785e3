// The flower benchmark's fixture page: the player's picture area with the app's own flower tick.
import './flower-area.css';
import { startFallingFlowers } from '../src/pages/mantra-play/falling-flowers.js';

startFallingFlowers();
document.title = 'ready';
