import { startScreen } from '../../entry/screen';
import '../../../view/schedule/schedule.css';
import { Page } from './schedule-page';

startScreen((params) => new Page(params));
