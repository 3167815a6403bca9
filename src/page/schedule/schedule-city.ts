/*
 * Starts the city picker with its controller factory and its session hooks.
 */
import { startScreen } from '../../entry/screen';
import '../../../view/schedule/schedule-city.css';
import { hooks, Page } from './schedule-city-page';

startScreen((params) => new Page(params), hooks);
