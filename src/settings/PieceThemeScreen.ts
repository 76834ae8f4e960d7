import { placeholderScreen } from '../ui/placeholderScreen';

export default placeholderScreen('Piece set');
