/**
 * The printer settings screen: the chosen printer is stored (model name and address) and
 * connected, a test line printed, and the printer removed again. Nothing fills its list of
 * printers and no menu entry opens it.
 */
import type { ScreenController } from '../shell/screens/define-screen.ts';
import { createPrinterOperations } from './printer.ts';
import { messageOf } from '../shell/util/errors.ts';

export interface PrinterEntry {
  modelName: string;
  address: string;
}

export interface PrinterListState {
  PrinterList: PrinterEntry[];
  removeText: string;
  testPrintText: string;
  SelectBixolonPrinter(modelName: string, address: string): void;
  printBixolonTest(): void;
  RemoveDevice(): void;
}

export const PrinterListController: ScreenController<
  PrinterListState,
  'kv' | 'ui' | 'printer' | 'context'
> = (state, services) => {
  const { kv, ui, printer: plugin, context } = services;
  const printer = createPrinterOperations(plugin);
  state.PrinterList = [];
  state.removeText = 'Remove Printer';
  state.testPrintText = context.resData.res_PrinterList_TestPrint ?? 'Test Print';

  state.SelectBixolonPrinter = (modelName, address) => {
    try {
      ui.alert(modelName);
      kv.setItem('CurrentPrinter', modelName);
      kv.setItem('Currentaddress', address);
      void printer.BxlAddEntry(modelName, address);
    } catch (error) {
      ui.alert(messageOf(error));
    }
  };
  state.printBixolonTest = () => {
    try {
      void printer.BxlprintNormal(`${kv.getItem('CurrentPrinter') ?? ''}Connected`);
    } catch (error) {
      ui.alert(messageOf(error));
    }
  };
  state.RemoveDevice = () => {
    try {
      kv.removeItem('CurrentPrinter');
      kv.removeItem('Currentaddress');
      void printer.BxlDisable();
    } catch (error) {
      ui.alert(messageOf(error));
    }
  };
};

export const controllers = { PrinterListController };
