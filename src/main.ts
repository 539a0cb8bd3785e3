import './app/my-app.js';
