/*
 * Starts the schedule screen from its start parameters, with the START_WHEN_ONLINE setting.
 */
import { startScreen } from '../../entry/screen';
import { START_WHEN_ONLINE } from '../../util/screen-controller';
import '../../../view/schedule/schedule.css';
import { Page } from './schedule-page';

startScreen((params) => new Page(params), START_WHEN_ONLINE);
