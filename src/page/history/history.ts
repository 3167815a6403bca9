/*
 * Starts the history screen under START_WHEN_ONLINE; the page itself ignores the parameters.
 */
import { startScreen } from '../../entry/screen';
import { START_WHEN_ONLINE } from '../../util/screen-controller';
import '../../../view/history/history.css';
import { Page } from './history-page';

startScreen((params) => new Page(params), START_WHEN_ONLINE);
