import { startScreen } from '../../entry/screen';
import '../../../view/history/history.css';
import { Page } from './history-page';

startScreen((params) => new Page(params));
