import { placeholderScreen } from '../ui/placeholderScreen';

export default placeholderScreen('Analysis board');
