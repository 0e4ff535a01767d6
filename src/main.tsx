import { startApp } from './boot';

startApp(document.getElementById('root')!);
