import '../init/runtime';
import '../../view/style/base.css';
