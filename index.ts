import { launch, registerWebViewImplementation } from './src/launch';
import { main } from './src/main';

launch(registerWebViewImplementation, main, (line) => console.error(line));
