export interface HttpAnswer {
  status: number;
  body: string;
}
