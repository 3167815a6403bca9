import { startScreen } from '../../init/screen';
import '../../../view/reload/reload-guide.css';
import { Page } from './reload-guide-page';

startScreen((params) => new Page(params));
