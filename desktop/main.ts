// The desktop shell's main script: the main process on the real shell.
import { electronHost } from './host/electron-host';
import type { ElectronModule } from './host/electron-api';
import { startMainProcess } from './main/main-process';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the shell provides its module at run time; the package is optional here
startMainProcess(electronHost(require('electron') as ElectronModule, __dirname));
