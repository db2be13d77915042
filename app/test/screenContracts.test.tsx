import type { Customer } from '@stall/contract';
import { describe, expectTypeOf, it } from 'vitest';
import { EmbeddedScreen, fire, Link, openLink, openScreen, useLaunch, useScreenEvent, type LaunchOf } from '../src/shell';

// What `tsc -p app` must refuse: each @ts-expect-error fails the typecheck once its line compiles.
// The function is never called; the tests only make sure the file is part of the run.
function Contracts() {
  openScreen('page/order/orderDetail', { launch: { orderMsn: 'A1', onlyView: true } });
  // @ts-expect-error a launch value the page does not take
  openScreen('page/order/orderDetail', { launch: { orderId: 1 } });
  // @ts-expect-error a launch value of the wrong type
  openScreen('page/customer/customerDetail', { launch: { data: '赵老板' } });
  // @ts-expect-error a page opened without launch values
  openScreen('page/home/sell', { launch: { data: 1 } });
  // @ts-expect-error no such page
  openScreen('page/order/nothing');
  // @ts-expect-error link data of the wrong type
  openLink('page/supplier/selectSupplier', 'selectSupplier', { onlyHasGoods: 1 });

  fire('reload-order');
  fire('reload-goods-list', { keepTruckload: true });
  // @ts-expect-error an event that carries a payload
  fire('repay-filter');
  // @ts-expect-error a payload of the wrong shape
  fire('reload-goods-list', { keepTruckload: 'yes' });
  // @ts-expect-error no such event
  fire('reload-everything');

  useScreenEvent('select-customer', (picked) => expectTypeOf(picked.customerName).toEqualTypeOf<string | undefined>());
  // @ts-expect-error a listener that expects another payload
  useScreenEvent('arres-filter', (filter: { carId: string }) => filter);
  expectTypeOf(useLaunch<'page/che/cheDetail'>().noOpt).toEqualTypeOf<boolean | undefined>();

  return (
    <>
      <Link page="page/customer/customerDetail" data={{ customerName: '赵老板' }}>
        ok
      </Link>
      {/* @ts-expect-error link data of the wrong type */}
      <Link page="page/customer/customerDetail" data={{ customerName: 1 }}>
        wrong
      </Link>
      <EmbeddedScreen page="page/supplier/supplierSub" launch={{ isSelect: true }} />
      {/* @ts-expect-error an embedded list launched with a value it does not take */}
      <EmbeddedScreen page="page/supplier/supplierSub" launch={{ isSelected: true }} />
    </>
  );
}

describe('screen contracts', () => {
  it('are checked by the compiler', () => {
    expectTypeOf(Contracts).toBeFunction();
    expectTypeOf<LaunchOf<'page/customer/addCustomer'>>().toEqualTypeOf<{ data?: Partial<Customer> }>();
  });
});
