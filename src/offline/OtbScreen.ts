import { placeholderScreen } from '../ui/placeholderScreen';

export default placeholderScreen('Over the board');
