import { DEMO_FACES, type DemoFace } from './demo_faces.js';

// The demo ID cards: what is printed on each, for the picture the server draws and for the
// OCR stand-in that "reads" it back. Nothing here is anyone's real identity: the number is
// well-formed, of a made-up person, and the card says it is a demo.

export interface DemoIdCard {
  /** The demo account it belongs to. */
  account: string;
  name: string;
  sex: '男' | '女';
  nation: string;
  /** As the OCR service writes it: "1995/3/8". */
  birth: string;
  address: string;
  /** 18 characters with a valid check digit (ISO 7064 MOD 11-2). */
  idNum: string;
  face: DemoFace;
}

export const DEMO_ID_CARDS = {
  wangwu: {
    account: 'wangwu',
    name: '王五',
    sex: '女',
    nation: '汉',
    birth: '1995/3/8',
    address: '北京市朝阳区启明路18号院3号楼201室',
    idNum: '110105199503080027',
    face: DEMO_FACES.wangwu,
  },
} as const satisfies Record<string, DemoIdCard>;

export type DemoIdCardName = keyof typeof DEMO_ID_CARDS;

/** The address a demo card's picture is served at (relative to the server's origin). */
export const demoIdCardPath = (name: DemoIdCardName): string => `/standins/ocr/demo/idcard-${name}.jpg`;
