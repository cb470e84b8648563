package in.tillora.pos;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
