import { startScreen } from '../../entry/screen';
import '../../../view/account/account-points.css';
import { Page } from './account-points-page';

startScreen((params) => new Page(params));
