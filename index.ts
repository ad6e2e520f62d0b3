import { registerRootComponent } from 'expo';
import { ToviaApp } from '@/main';
import { system } from '@/platform/system';

// Portrait-up only; not waited for, the first screen draws meanwhile.
void system.lockPortrait();
registerRootComponent(ToviaApp);
