// The identity screens take the back action with the shared hook.
export { useBackAction } from '../../ui/back_action';
