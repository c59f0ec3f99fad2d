import { CartScreen } from '@/features/client/cart/cart-screen';

export default CartScreen;
