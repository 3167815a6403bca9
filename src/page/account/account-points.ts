import { startScreen } from '../../init/screen';
import '../../../view/account/account-points.css';
import { Page } from './account-points-page';

startScreen((params) => new Page(params));
