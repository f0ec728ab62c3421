import { launch, registerWebViewImplementation } from './launch';
import { main } from './main';

launch(registerWebViewImplementation, main, (line) => console.error(line));
