import { startApp } from './boot';

void startApp(document.getElementById('root')!);
