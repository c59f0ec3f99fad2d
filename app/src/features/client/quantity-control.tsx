import { toStep } from '@orvane/rules';
import { useAtomValue, type Store } from 'jotai';
import { memo } from 'react';

import { Fmt } from '@/core/format';
import {
  cartControllerProvider,
  cartQuantityProvider,
} from '@/features/client/state/cart-controller';
import { selectedEstablishmentIdProvider } from '@/features/client/client-providers';
import type { Product } from '@/models/catalog';
import { AddButton, QuantityStepper, Toast } from '@/shared/kit';

/**
 * The quantity a product enters the cart with: its minimum, and at least 1, brought up
 * to a whole multiple of its step.
 */
export function firstQuantity(product: Product): number {
  return toStep(Math.max(product.minQuantity, 1), product.quantityStep, 'up');
}

/** The unit written in a full-size stepper: "pièce" for pieces, else the unit code. */
export function stepperUnit(product: Product): string {
  return product.saleUnit === 'piece' ? 'pièce' : product.saleUnit;
}

/**
 * The warning of a quantity that grew to the product's stock or beyond, or null.
 * Products without a positive stock never warn.
 */
export function stockReachedMessage(product: Product, previous: number, next: number) {
  const stock = product.availableQuantity;
  if (stock > 0 && next >= stock && next > previous) {
    return `Stock disponible : ${Fmt.qty(stock, product.saleUnitLabel)}`;
  }
  return null;
}

/**
 * A tap on a tile's picture: puts the product in the cart of the selected establishment
 * with its first quantity, or, when it is already there, only says how much is. Does
 * nothing without an establishment or for a product that cannot be ordered.
 */
export function quickAdd(store: Store, product: Product): void {
  const establishmentId = store.get(selectedEstablishmentIdProvider);
  if (establishmentId === null || !product.isOrderable) return;
  const carts = store.get(cartControllerProvider);
  const inCart = carts.cartFor(establishmentId).quantityOf(product.id);
  if (inCart > 0) {
    Toast.show(`${product.name} : ${Fmt.qty(inCart, product.saleUnitLabel)} au panier`);
    return;
  }
  carts.setQuantity(establishmentId, product.id, firstQuantity(product));
  Toast.show(`${product.name} ajouté au panier`);
}

export interface ProductQuantityControlProps {
  product: Product;
  /** The tile's narrow form: no unit, a narrower field. */
  compact?: boolean;
}

/**
 * The product's quantity in the current cart: "Ajouter" while it is not there, then a
 * stepper bounded by the product's minimum, step and stock, where going below the
 * minimum removes the line. Quantities are whole multiples of the product's step, as
 * orders take them. It watches only this product's quantity, so changes to
 * other lines do not redraw it. Nothing without a selected establishment.
 */
export const ProductQuantityControl = memo(function ProductQuantityControl({
  product,
  compact = false,
}: ProductQuantityControlProps) {
  const establishmentId = useAtomValue(selectedEstablishmentIdProvider);
  const quantity = useAtomValue(cartQuantityProvider(product.id));
  const carts = useAtomValue(cartControllerProvider);
  if (establishmentId === null) return null;

  // Both are keyed by the product: a control given another product starts afresh, so
  // a press or a text typed for one product never reaches the next.
  if (quantity <= 0) {
    const add = () => carts.setQuantity(establishmentId, product.id, firstQuantity(product));
    return (
      <AddButton
        key={product.id}
        onTap={product.isOrderable ? add : undefined}
        accessibilityLabel={`Ajouter au panier ${product.name}`}
      />
    );
  }

  const onChanged = (value: number) => {
    const warning = stockReachedMessage(product, quantity, value);
    if (warning !== null) Toast.show(warning);
    carts.setQuantity(establishmentId, product.id, value);
  };
  return (
    <QuantityStepper
      key={product.id}
      value={quantity}
      onChanged={onChanged}
      step={product.quantityStep > 0 ? product.quantityStep : 1}
      min={product.minQuantity}
      max={product.availableQuantity > 0 ? product.availableQuantity : null}
      allowDecimal={product.allowsDecimal}
      allowZero
      wholeSteps
      unit={compact ? null : stepperUnit(product)}
      height={40}
      fieldWidth={compact ? 48 : 56}
      enabled
      accessibilityLabel={`Quantité ${product.name}`}
      itemName={product.name}
    />
  );
});
