import { startScreen } from '../../entry/screen';
import '../../../view/schedule/schedule-city.css';
import { Page } from './schedule-city-page';

startScreen((params) => new Page(params));
