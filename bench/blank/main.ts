// The yardstick of the start-up benchmark: a blank Vite + Vue page, built like the app.
import { createApp } from 'vue';
import App from './App.vue';

createApp(App).mount('#app');
