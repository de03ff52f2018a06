import { registerRootComponent } from 'expo';

import { VemraApp } from '@/main';

registerRootComponent(VemraApp);
