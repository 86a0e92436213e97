package app.corvanta.shop;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
