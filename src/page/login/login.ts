import '../../../view/style/base.css';
